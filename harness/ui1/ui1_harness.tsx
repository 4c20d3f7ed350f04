// Test page of the UI foundation: a navigator with a home screen whose buttons open every kind of
// route and overlay. `window.ui1` lets the browser tests act where no button can be reached
// (under a loading dialog) and read what happened.
import { StrictMode, useEffect, useState } from 'react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/view/style/theme.css';
import type { NavigatorObserver, ObservedRoute } from '../../src/agent/navigator_observer';
import { BroadcastStream } from '../../src/base/utils/broadcast_stream';
import { DialogUtils, type LoadingDialogHandle } from '../../src/base/utils/dialog_utils';
import { useBuildContext } from '../../src/base/view/build_context_provider';
import { AppNavigator, type BuildContext, type LocalHistoryEntry } from '../../src/base/view/navigator';
import { NavigatorHost } from '../../src/base/view/navigator_host';
import { OverlayHost } from '../../src/base/view/overlay_host';
import { ValueNotifier } from '../../src/base/utils/value_notifier';
import { useStream } from '../../src/base/view/use_stream';
import { useValue } from '../../src/base/view/use_value';
import { useWillPop } from '../../src/base/view/use_will_pop';
import { BaseViewModel } from '../../src/base/viewmodel/base_view_model';
import { useViewModel, ViewModelProvider } from '../../src/base/viewmodel/view_model_provider';
import { backButton, bindBackButton, simulateBackPress, WebBackButton } from '../../src/platform/back_button';
import { InitialPageRoute, WZMaterialPageRoute, WZPageRouteBuilder } from '../../src/route_name';
import { FadeRoute } from '../../src/transitions/fade_route';
import { PageFlipBuilder } from '../../src/transitions/page_flip_builder';
import { PageFlipKey } from '../../src/transitions/page_flip_state';
import { SlideTopRoute } from '../../src/transitions/slide_top_route';

// Ionic's own hardware Back handling is off, so that Back reaches the navigator by one path, the
// bindBackButton call below.
setupIonicReact({ hardwareBackButton: false });

/**
 * Counters are changed in place and the same object is handed to the tests through the hooks;
 * replacing it would leave them reading stale numbers.
 */
const stats = { created: 0, inits: 0, disposed: 0, frontCreated: 0, backCreated: 0, frontDisposed: 0 };
const navLog: string[] = [];
/** Every value the demo page's effect saw, in order. */
const valueLog: number[] = [];

/** Counts its live listeners, so a test sees how often the page subscribed. */
class CountingNotifier extends ValueNotifier<number> {
  liveListeners = 0;
  /**
   * Wraps the base's unsubscribe function so that the count follows both directions: subscribe,
   * unsubscribe, subscribe reads 1, 0, 1. An effect that forgot its cleanup under StrictMode would
   * leave 2.
   */
  override addListener(listener: () => void): () => void {
    this.liveListeners++;
    const off = super.addListener(listener);
    return () => {
      this.liveListeners--;
      off();
    };
  }
}
/**
 * The view model made last by demoRoute. It is not reset when the page closes, so the hooks then
 * still reach the old one.
 */
let demoViewModel: DemoViewModel | null = null;
const actionLog: string[] = [];
/**
 * A route without a name reads as "(none):" and its kind, and an absent route as "-".
 */
const label = (r: ObservedRoute | null) => (r ? `${r.name ?? '(none)'}:${r.kind}` : '-');
const observer: NavigatorObserver = {
  didPush: (r, p) => navLog.push(`push ${label(r)} over ${label(p)}`),
  didPop: (r, p) => navLog.push(`pop ${label(r)} to ${label(p)}`),
  // The callback receives the new route first, but the log line names the old one first.
  didReplace: (n, o) => navLog.push(`replace ${label(o)} with ${label(n)}`),
  didRemove: (r, p) => navLog.push(`remove ${label(r)} above ${label(p)}`),
};

class DemoViewModel extends BaseViewModel {
  static override readonly typeName = 'DemoViewModel';
  readonly messages = new BroadcastStream<string>();
  readonly count = new CountingNotifier(0);
  constructor(context: BuildContext) {
    super(context);
    stats.created++;
  }
  protected doInit(): void {
    // Counted apart from the constructor, so a set-up that ran twice for one view model shows as
    // inits 2 beside created 1.
    stats.inits++;
    this.messages.add('ready');
  }
  override dispose(): void {
    stats.disposed++;
    this.messages.close();
    super.dispose();
  }
}

/**
 * The front and back view models count their creations separately, which shows whether a flip
 * builds a face's view model again or keeps the one it had.
 */
class FrontViewModel extends BaseViewModel {
  static override readonly typeName = 'FrontViewModel';
  constructor(context: BuildContext) {
    super(context);
    stats.frontCreated++;
  }
  protected doInit(): void {}
  override dispose(): void {
    stats.frontDisposed++;
    super.dispose();
  }
}

class BackViewModel extends BaseViewModel {
  static override readonly typeName = 'BackViewModel';
  constructor(context: BuildContext) {
    super(context);
    stats.backCreated++;
  }
  protected doInit(): void {}
}

function DemoPage() {
  const vm = useViewModel(DemoViewModel);
  const message = useStream(vm.messages, 'waiting');
  const count = useValue(vm.count);
  // Starting the view model is left to an effect, after the stream and value hooks above have been
  // called; doInit sends "ready", which replaces the "waiting" text.
  useEffect(() => vm.initState(), [vm]);
  // The void matters: push returns the new length, and an effect may return only a cleanup
  // function or nothing. With StrictMode's doubled effects, a first mount at 0 logs 0, 0, and one
  // bump then adds a single 1.
  useEffect(() => void valueLog.push(count), [count]);
  const context = useBuildContext();
  return (
    <IonPage id="demo-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Demo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <input id="demo-input" aria-label="demo input" />
        <p id="demo-message">{message}</p>
        <p id="demo-count">{count}</p>
        <button id="demo-dialog" onClick={() => void DialogUtils.showEasyDialog(context, 'over the demo page', null)}>
          dialog here
        </button>
        {Array.from({ length: 60 }, (_, i) => (
          <p key={i} style={{ margin: 0, padding: '12px 16px' }}>
            row {i}
          </p>
        ))}
      </IonContent>
    </IonPage>
  );
}
DemoPage.typeName = 'DemoPage';

/**
 * The id also forms the close button's id and the pop result, so closing "fade-page" through
 * "fade-page-close" makes the home screen record "fade:fade-page result".
 */
function SimplePage({ id, title }: { id: string; title: string }) {
  const context = useBuildContext();
  return (
    <div className="harness-page" id={id}>
      <h1>{title}</h1>
      <button id={`${id}-close`} onClick={() => context.navigator.pop(`${id} result`)}>
        close
      </button>
    </div>
  );
}
SimplePage.typeName = 'SimplePage';

/** Like the sign-in pages: Back never closes it, it asks the platform to close the app. */
function GuardedPage() {
  // Returning false refuses the pop. The callback answers at once, so the exit request is started
  // without waiting for it.
  useWillPop(() => {
    void backButton().exitApp();
    return false;
  });
  const context = useBuildContext();
  return (
    <div className="harness-page" id="guarded-page">
      <h1>Guarded</h1>
      <button id="guarded-close" onClick={() => context.navigator.pop()}>
        close
      </button>
    </div>
  );
}
GuardedPage.typeName = 'GuardedPage';

function SearchPage() {
  const context = useBuildContext();
  const [entry, setEntry] = useState<LocalHistoryEntry | null>(null);
  // The field is shown while an entry is held. Removing that entry from the route's local history
  // runs onRemove, which clears the state and brings the search button back while the page stays.
  // Without a route the field would still open, but nothing would call onRemove.
  const open = () => {
    const e: LocalHistoryEntry = { onRemove: () => setEntry(null) };
    context.route?.addLocalHistoryEntry(e);
    setEntry(e);
  };
  return (
    <div className="harness-page" id="search-page">
      <h1>Search</h1>
      {entry ? <input id="search-field" aria-label="search" /> : <button id="search-open" onClick={open}>search</button>}
    </div>
  );
}
SearchPage.typeName = 'SearchPage';

/**
 * Both faces read currentState inside the click handler, not while rendering, so they use the
 * card's state as it is at the click.
 */
function FlipFront({ flipKey }: { flipKey: PageFlipKey }) {
  return (
    <div className="harness-page" id="flip-front">
      <h1>Front face</h1>
      <button id="flip-button" onClick={() => flipKey.currentState.flip()}>
        flip
      </button>
    </div>
  );
}
FlipFront.typeName = 'FlipFrontPage';

function FlipBack({ flipKey }: { flipKey: PageFlipKey }) {
  return (
    <div className="harness-page" id="flip-back">
      <h1>Back face</h1>
      <button id="flip-back-button" onClick={() => flipKey.currentState.flip()}>
        flip back
      </button>
    </div>
  );
}
FlipBack.typeName = 'FlipBackPage';

/**
 * A new view model is made each time the builder runs, with that page's own context, and the
 * assignment inside the JSX lets the hooks reach it.
 */
const demoRoute = () =>
  new WZMaterialPageRoute((c) => <ViewModelProvider viewModel={(demoViewModel = new DemoViewModel(c))} child={<DemoPage />} />);

/**
 * One key per call is shared by the card and both faces, so a face's button turns the card it sits
 * on and not that of another flip route.
 */
function flipRoute(named: boolean) {
  const key = new PageFlipKey();
  const card = (
    <PageFlipBuilder
      flipKey={key}
      frontBuilder={(c) => <ViewModelProvider viewModel={new FrontViewModel(c)} child={<FlipFront flipKey={key} />} />}
      backBuilder={(c) => <ViewModelProvider viewModel={new BackViewModel(c)} child={<FlipBack flipKey={key} />} />}
    />
  );
  return named ? new SlideTopRoute(card, { settings: { name: 'LoginWithPwd' } }) : new WZPageRouteBuilder(card, null, 'slideUp');
}

/**
 * Holds only the latest loading dialog: opening a second one replaces the handle, and closeLoading
 * then no longer reaches the first.
 */
let loading: LoadingDialogHandle | null = null;
/**
 * Entries are added when a route or dialog ends, so their order is that of closing, not of
 * opening.
 */
const results: string[] = [];

function HomePage() {
  const context = useBuildContext();
  const nav = context.navigator;
  // Each name is the button's element id as well as its label. Routes opened without a then step
  // leave nothing in results; the custom dialog's button presses go to actionLog, and its closing
  // to results.
  const buttons: Array<[string, () => void]> = [
    ['open-demo', () => void nav.push(demoRoute()).then((v) => results.push(`demo:${String(v)}`))],
    ['open-fade', () => void nav.push(new FadeRoute(<SimplePage id="fade-page" title="Faded" />, { name: 'LoginWithCode' })).then((v) => results.push(`fade:${String(v)}`))],
    ['open-slide', () => void nav.push(new SlideTopRoute(<SimplePage id="slide-page" title="Slid" />)).then((v) => results.push(`slide:${String(v)}`))],
    ['open-search', () => void nav.push(new WZMaterialPageRoute(() => <SearchPage />))],
    ['open-guarded', () => void nav.push(new WZMaterialPageRoute(() => <GuardedPage />))],
    ['open-flip', () => void nav.push(flipRoute(false))],
    ['open-flip-named', () => void nav.push(flipRoute(true))],
    ['easy-dialog', () => void DialogUtils.showEasyDialog(context, '这是一段提示', '提示').then(() => results.push('easy closed'))],
    [
      'custom-dialog',
      () =>
        void DialogUtils.showCustomDialog(
          context,
          <p id="custom-content">custom content</p>,
          false,
          false,
          () => actionLog.push('negative'),
          () => actionLog.push('positive'),
          { title: 'Custom' },
        ).then(() => results.push('custom closed')),
    ],
    [
      'sticky-dialog',
      () =>
        void DialogUtils.showCustomDialog(context, 'stays open', true, true, null, () => actionLog.push('sticky positive'), {
          autoDismiss: false,
          positiveOverrideStr: '知道了',
        }),
    ],
    ['loading', () => (loading = DialogUtils.showLoadingDialog(context))],
    ['toast', () => DialogUtils.showToast('已复制到剪贴板')],
  ];
  return (
    <div className="harness-page" id="home-page">
      <h1>UI foundation</h1>
      {buttons.map(([id, run]) => (
        <button key={id} id={id} onClick={run} style={{ display: 'block', margin: '4px 0' }}>
          {id}
        </button>
      ))}
    </div>
  );
}
HomePage.typeName = 'HomePage';

/**
 * Created at module level, so StrictMode's repeated renders and effects cannot make a second
 * navigator or push the home screen twice. The observer goes in with the constructor, ahead of the
 * first push.
 */
const navigator = new AppNavigator({ observers: [observer] });
// Not awaited, because a push settles only when its route ends, and the home route stays at the
// bottom.
void navigator.push(new InitialPageRoute(() => <HomePage />));
bindBackButton(navigator);

/**
 * The logs are shared by reference, while demoViewModel and loading are reassigned over time and
 * so are read inside functions at each call.
 */
const hooks = {
  stats,
  navLog,
  actionLog,
  valueLog,
  bumpDemo: () => {
    if (demoViewModel) demoViewModel.count.value += 1;
  },
  // Gives -1 before the demo page was first opened, which keeps that case apart from a view model
  // with 0 listeners.
  demoListeners: () => demoViewModel?.count.liveListeners ?? -1,
  results,
  routes: () => navigator.routes.map((r) => `${r.name ?? '(none)'}:${r.kind}`),
  back: () => simulateBackPress(),
  exitRequests: () => (backButton() as WebBackButton).exitRequests,
  // Uses the navigator directly, so a page can be pushed while a dialog covers the home buttons.
  // The close result is dropped.
  pushPage: (id: string) => void navigator.push(new WZMaterialPageRoute(() => <SimplePage id={id} title={id} />)),
  closeLoading: () => loading?.close(),
  loadingOpen: () => loading?.isOpen ?? false,
};
// Set while the module is loading, before the component first renders, so the hooks exist by the
// time the home screen shows.
(window as unknown as { ui1: typeof hooks }).ui1 = hooks;

export function Ui1Harness() {
  useEffect(() => {
    // The harness's stand-in for the hardware Back button.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void hooks.back();
    };
    window.addEventListener('keydown', onKey);
    // Without this removal, StrictMode's second effect run would leave two listeners, and one
    // Escape would press Back twice.
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <StrictMode>
      <IonApp>
        <NavigatorHost navigator={navigator} />
        <OverlayHost />
      </IonApp>
    </StrictMode>
  );
}
