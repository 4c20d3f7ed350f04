// Test page of the shared list and form views: pull-to-refresh, password field, avatar, tooltip,
// number checker, empty views, the dropdown and the search bar, each on a navigator page.
// `window.ui2` lets the browser tests read what the callbacks saw and press Back.
import { useMemo, useReducer, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { HarnessApp, routeNames, startNavigator } from '../harness_support';
import { useBuildContext } from '../../src/base/view/build_context_provider';
import type { BuildContext } from '../../src/base/view/navigator';
import { S } from '../../src/generated/s';
import { backButton, simulateBackPress, type WebBackButton } from '../../src/platform/back_button';
import { WZMaterialPageRoute } from '../../src/route_name';
import { DropdownButton, DropdownButtonHideUnderline, type DropdownMenuItem } from '../../src/view/dropdown_button';
import { NumberChecker } from '../../src/view/number_checker';
import { PasswordTextField } from '../../src/view/password_text_field';
import { QVAvatarLoader } from '../../src/view/qv_avatar_loader';
import { QVEmptyView } from '../../src/view/qv_empty_view';
import { QVPullRefreshBuilder } from '../../src/view/qv_pull_refresh_builder';
import { RefreshController } from '../../src/view/refresh_controller';
import { SearchBar } from '../../src/view/search_bar';
import { TapTooltip } from '../../src/view/tap_tooltip';
import { TextEditingController } from '../../src/view/text_editing_controller';

/**
 * Shared by the callbacks of all the pages here, so entries stand in the order the callbacks ran,
 * across pages. Nothing in this module empties it: a test that opens a page twice finds the
 * entries of both visits.
 */
const log: string[] = [];
/**
 * Changed in place, because `hooks` hands out this same object; replacing it would leave the tests
 * reading the old one.
 */
const counters = { refresh: 0, load: 0 };
/**
 * One controller serves each refresh page that is opened and outlives them all. Its statuses
 * therefore carry over from one visit to the next unless `openRefresh` resets them.
 */
const refreshController = new RefreshController();

/**
 * The reducer ignores its action and returns the next number, so a call always counts as a state
 * change and React renders again. Needed where the shown state lives in a plain object that React
 * does not watch, such as the search bar.
 */
function useRebuild(): () => void {
  const [, force] = useReducer((n: number) => n + 1, 0);
  return force;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '8px 16px', borderBottom: '1px solid #eee' }}>
      <h3 style={{ fontSize: 14, margin: '4px 0' }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * A data URL loads without a request. The encoding matters: a bare # in the fill colour would
 * start the URL's fragment and cut the picture off there.
 */
const GOOD_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#00c853"/></svg>');

/**
 * The root page of the navigator. Its click handlers name `navigator`, which is declared further
 * down; that works because they run on a click, when the whole module has been evaluated.
 */
function FormsPage() {
  // Kept across renders: pressing the bad-avatar button renders this page again, and a controller
  // made anew there would no longer be the one that was typed into.
  const password = useMemo(() => new TextEditingController(), []);
  // Shown on request: its failing load logs a console error that only its own test allows.
  const [showBad, setShowBad] = useState(false);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <div style={{ display: 'flex', gap: 4, padding: '0 8px', flexWrap: 'wrap' }}>
            <button id="open-refresh" onClick={() => openRefresh()}>refresh list</button>
            <button id="open-refresh-no-up" onClick={() => openRefresh({ enablePullUp: false })}>no pull-up</button>
            <button id="open-refresh-no-down" onClick={() => openRefresh({ enablePullDown: false })}>no pull-down</button>
            <button id="open-search" onClick={() => void navigator.push(new WZMaterialPageRoute(() => <SearchPage />))}>search</button>
            <button id="open-dropdowns" onClick={() => void navigator.push(new WZMaterialPageRoute(() => <DropdownPage />))}>dropdowns</button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Section title="password">
          <PasswordTextField
            id="pwd"
            controller={password}
            decoration={{ labelText: '密码', hintText: '请输入密码', border: 'outline', filled: true, fillColor: 0xffff0000 }}
          />
        </Section>
        <Section title="avatars">
          <div style={{ display: 'flex', gap: 12 }}>
            <span id="avatar-good"><QVAvatarLoader name="Alice" url={GOOD_PICTURE} width={40} height={40} fontSize={16} /></span>
            {showBad ? (
              <span id="avatar-bad"><QVAvatarLoader name="张三" url="/harness/no-such-avatar.png" width={40} height={40} fontSize={16} /></span>
            ) : (
              <button id="show-bad-avatar" onClick={() => setShowBad(true)}>bad</button>
            )}
            <span id="avatar-none"><QVAvatarLoader name="𠀋山" url="" width={40} height={40} fontSize={16} /></span>
            <span id="avatar-empty"><QVAvatarLoader name="" url="" width={40} height={40} fontSize={16} /></span>
          </div>
        </Section>
        <Section title="tooltip and checkers">
          <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
            <span id="tooltip">
              <TapTooltip message="最近一次修改：张三">
                <span>修改人</span>
              </TapTooltip>
            </span>
            <span id="checker-0"><NumberChecker number={0} /></span>
            <span id="checker-3"><NumberChecker number={3} /></span>
          </div>
        </Section>
        <Section title="empty views">
          <div id="empty-plain" style={{ height: 200 }}>{QVEmptyView.of().emptyView}</div>
          <div id="empty-refresh" style={{ height: 280 }}>
            {QVEmptyView.of().emptyViewHasRefreshBtn('加载失败', () => log.push('empty-refresh'))}
          </div>
          <div id="empty-search-short" style={{ height: 60 }}>{QVEmptyView.of().getSearchEmptyView('cpu')}</div>
          <div id="empty-search-long" style={{ height: 60 }}>{QVEmptyView.of().getSearchEmptyView('abcdefghijklmn')}</div>
        </Section>
      </IonContent>
    </>
  );
}
// A fixed string on the function, which stays the same when a build shortens function names.
FormsPage.typeName = 'FormsPage';

/**
 * The load and refresh callbacks below just count and log; they do not report an end to the
 * controller. The toolbar buttons do that, so a test can look at the running state for as long as
 * it needs before finishing it.
 */
function RefreshPage({ enablePullDown, enablePullUp }: { enablePullDown: boolean; enablePullUp: boolean }) {
  // 20 rows of 56 px make at least 1120 px, more than the 844 px high viewport of the browser
  // tests, so the list can scroll. The count is local state and starts at 20 again on each new
  // page.
  const [rows, setRows] = useState(20);
  // The footer status changes outside React, so the page subscribes to it; without this the status
  // text in the toolbar would stay as it was at the last render. What `addListener` returns serves
  // React as the unsubscribe function.
  const footer = useSyncExternalStore(
    (l) => refreshController.footerStatus.addListener(l),
    () => refreshController.footerStatus.value,
  );
  // Made again on each render so that it holds the current rows, while the refresh state stays in
  // the shared controller. Mind the argument order: the load callback comes before the refresh
  // callback, and since both take and return nothing, the compiler would not notice a swap.
  const builder = new QVPullRefreshBuilder(
    <div id="rows">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="row" style={{ height: 56, borderBottom: '1px solid #eee', padding: '0 16px', lineHeight: '56px' }}>
          row {i + 1}
        </div>
      ))}
    </div>,
    refreshController,
    () => {
      counters.load++;
      log.push('load');
    },
    () => {
      counters.refresh++;
      log.push('refresh');
    },
    { enablePullDown, enablePullUp },
  );
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <div style={{ display: 'flex', gap: 4, padding: '0 8px', flexWrap: 'wrap', fontSize: 12 }}>
            <button id="finish-refresh" onClick={() => refreshController.refreshCompleted()}>refresh done</button>
            <button
              id="finish-load"
              onClick={() => {
                // The updater form adds to the latest count: 20 becomes 30, and two clicks handled
                // before a render still give 40. The rows are added in the same click that reports
                // the load complete, as a real list would do.
                setRows((n) => n + 10);
                refreshController.loadComplete();
              }}
            >
              load done
            </button>
            <button id="no-more" onClick={() => refreshController.loadNoData()}>no more</button>
            <button id="back" onClick={() => void simulateBackPress()}>back</button>
            <span id="footer-status">{footer}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      {builder.build()}
    </>
  );
}
RefreshPage.typeName = 'RefreshPage';

/**
 * Resets the shared counters and both statuses before the push, so that the new page's first
 * render already sees idle. Otherwise a footer status left by the no-more button on an earlier
 * visit would show again. The log is left alone.
 */
function openRefresh(flags: { enablePullDown?: boolean; enablePullUp?: boolean } = {}) {
  counters.refresh = 0;
  counters.load = 0;
  refreshController.headerStatus.value = 'idle';
  refreshController.footerStatus.value = 'idle';
  // A flag left out means on. The ?? operator keeps an explicit false, which || would turn into
  // true.
  void navigator.push(
    new WZMaterialPageRoute(() => <RefreshPage enablePullDown={flags.enablePullDown ?? true} enablePullUp={flags.enablePullUp ?? true} />),
  );
}

/**
 * Entries have to stay in lower case: `SearchPage` lowers the keyword but not these, so a capital
 * letter here could not be matched.
 */
const FRUITS = ['apple', 'apricot', 'banana', 'cherry', 'grape', 'kiwi', 'lemon', 'mango', 'melon', 'orange', 'peach', 'pear', 'plum'];

/**
 * What is shown comes from fields of the search bar object, read during render. React does not see
 * those fields change, hence the rebuild in each callback that alters the list or the bar.
 */
function SearchPage() {
  const context = useBuildContext();
  const rebuild = useRebuild();
  // The initializer runs once per mounted page, so the bar keeps its text and state across
  // renders. The title builder inside refers to `bar` itself; that holds as long as it is first
  // called from `bar.build` below, after `useState` has returned. The captured `rebuild` stays
  // valid because React keeps a dispatch function the same.
  const [bar] = useState(
    () =>
      new SearchBar(
        (c) => (
          <IonToolbar>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px' }}>
              <span id="default-title" style={{ fontSize: 20 }}>水果</span>
              {bar.getSearchAction(c)}
            </div>
          </IonToolbar>
        ),
        '搜索水果',
        // Owners rebuild when their search changes what they show.
        () => {
          log.push('cleared');
          rebuild();
        },
        () => {
          log.push('closed');
          rebuild();
        },
        (text) => {
          log.push(`submitted:${text}`);
          rebuild();
        },
        (change) => {
          // The bar passes its state change as a function and leaves running it to the owner.
          // Without this call the change would not be applied, and running it first means the
          // rebuild shows the new state.
          change();
          rebuild();
        },
        { onOpened: () => log.push('opened') },
      ),
  );
  // Submitting AP gives ap, which matches apple, apricot and grape, since the text may stand
  // anywhere in the name. An empty keyword is contained in every name, so the full list shows
  // while nothing is submitted.
  const keyword = bar.submittedKeyword.toLowerCase();
  const shown = FRUITS.filter((f) => f.includes(keyword));
  return (
    <>
      <IonHeader id="search-header">{bar.build(context)}</IonHeader>
      <IonContent>
        <div id="search-state" data-active={bar.searchActive.value} data-keyword={bar.submittedKeyword}>
          {bar.isSubmitSearching ? 'submitted' : 'idle'}
        </div>
        {bar.isSubmitSearching && shown.length === 0 ? (
          <div style={{ height: 120 }}>{QVEmptyView.of(context).getSearchEmptyView(bar.submittedKeyword)}</div>
        ) : (
          shown.map((f) => (
            <div key={f} className="fruit" style={{ padding: '12px 16px' }}>
              {f}
            </div>
          ))
        )}
      </IonContent>
    </>
  );
}
SearchPage.typeName = 'SearchPage';

const item = (label: string, value: string): DropdownMenuItem<string> => ({ value, child: <span>{label}</span> });
/**
 * Values count from zero: s0, s1, s2, so s1 is the AWS entry.
 */
const SHORT = ['阿里云', 'AWS', '海外站'].map((l, i) => item(l, `s${i}`));
/**
 * Forty entries whose labels count from one and whose values count from zero: c0 is labelled 1,
 * c35 is labelled 36.
 */
const LONG = Array.from({ length: 40 }, (_, i) => item(`图表 ${i + 1}`, `c${i}`));

/**
 * Holds the chosen value for a dropdown that takes it as a prop, and mirrors value and number of
 * changes into data attributes, where a test can read them without opening the menu.
 */
function Chooser({
  id,
  items,
  initial,
  style,
  expanded,
}: {
  id: string;
  items: readonly DropdownMenuItem<string>[];
  /**
   * Read on the first render; later the state decides. Null means nothing is chosen and appears as
   * an empty data-value.
   */
  initial: string | null;
  /**
   * Spread after the default absolute position, so it can override it: `dd-plain` passes relative
   * to stay inside its wrapper.
   */
  style: React.CSSProperties;
  expanded?: boolean;
}) {
  const [value, setValue] = useState<string | null>(initial);
  // Counts calls of `onChanged`, not differences in value, so a call that repeats the current
  // value shows up too.
  const [changes, setChanges] = useState(0);
  return (
    <div id={id} data-value={value ?? ''} data-changes={changes} style={{ position: 'absolute', ...style }}>
      <DropdownButton
        items={items}
        value={value}
        isExpanded={expanded}
        onChanged={(v) => {
          // Picking the third short entry in the middle dropdown logs dd-mid:s2.
          log.push(`${id}:${v}`);
          setChanges((n) => n + 1);
          // Without this the dropdown would be given the old value again on the next render.
          setValue(v);
        }}
      />
    </div>
  );
}

/**
 * The fixed offsets put the menus in different tight spots. At 780 px `dd-bottom` has 64 px left
 * below its top edge in an 844 px viewport, with a late entry of the long list chosen; `dd-right`
 * sits 4 px from the right edge. The others cover no choice, no items and a choice in the middle
 * of a long list.
 */
function DropdownPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fafafa' }}>
      <Chooser id="dd-top" items={LONG} initial="c0" style={{ top: 20, left: 16 }} />
      <Chooser id="dd-mid" items={SHORT} initial="s1" style={{ top: 400, left: 120 }} />
      <Chooser id="dd-null" items={SHORT} initial={null} style={{ top: 300, left: 16 }} />
      <Chooser id="dd-right" items={SHORT} initial="s0" style={{ top: 500, right: 4 }} />
      <div style={{ position: 'absolute', top: 600, left: 16 }}>
        <DropdownButtonHideUnderline>
          <Chooser id="dd-plain" items={SHORT} initial="s2" style={{ position: 'relative' }} />
        </DropdownButtonHideUnderline>
      </div>
      <Chooser id="dd-empty" items={[]} initial={null} style={{ top: 680, left: 16 }} />
      <Chooser id="dd-bottom" items={LONG} initial="c35" style={{ top: 780, left: 16 }} />
      <Chooser id="dd-long-mid" items={LONG} initial="c20" style={{ top: 400, left: 250 }} />
    </div>
  );
}
DropdownPage.typeName = 'DropdownPage';

const navigator = startNavigator(() => <FormsPage />);

/**
 * The log and counters are live references. The rest are functions, so that a call reads the state
 * of that moment; a plain footer status would stay at its value from start-up.
 */
const hooks = {
  log,
  counters,
  back: () => simulateBackPress(),
  // The cast is not checked at run time; it relies on the page running in a browser, with the web
  // back button in use.
  exitRequests: () => (backButton() as WebBackButton).exitRequests,
  routes: () => routeNames(navigator),
  footerStatus: () => refreshController.footerStatus.value,
  // Gives null both when there is no current route and when the route has no context yet.
  context: (): BuildContext | null => navigator.currentRoute?.context ?? null,
};
// Set while the module is evaluated, so it is in place before `Ui2Harness` can render.
(window as unknown as { ui2: typeof hooks }).ui2 = hooks;

/**
 * Loads the Chinese texts whatever the browser's language is, so tests can compare against fixed
 * wording.
 */
async function prepare(): Promise<void> {
  await S.load({ languageCode: 'zh' });
}

/**
 * The navigator is made once for the module and passed in; rendering this again does not start a
 * new one.
 */
export function Ui2Harness() {
  return <HarnessApp navigator={navigator} prepare={prepare} readyId="ui2-ready" />;
}
