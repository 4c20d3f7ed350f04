// The home screen: four tabs under a bottom bar, the app bar of the current tab with its search,
// and the reactions to the home view model: the sign-in route, tab and sub-tab switches, the
// first-start dialogs, an opened notification's question and event, the loading dialog, the
// widget's workspace link and Back twice to quit.
import { IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DialogUtils, type LoadingDialogHandle } from '../base/utils/dialog_utils';
import { logError } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import { useValue } from '../base/view/use_value';
import { useWillPop } from '../base/view/use_will_pop';
import { useViewModel } from '../base/viewmodel/view_model_provider';
import { S, sprintf } from '../generated/s';
import { SceneFuncType, SceneFuncTypeUIExt, sceneFuncTypeValues } from '../model/scene_models';
import { showAgreementDialog } from '../view/agreement_dialogs';
import { getFastChoiceTimeWidget } from '../view/fast_choice_time_widget';
import { DropdownButton, DropdownButtonHideUnderline } from '../view/dropdown_button';
import { SearchBar, type SearchBarContext } from '../view/search_bar';
import '../view/style/qv_icon_button.css';
import '../view/style/qv_text_style.css';
import { HomePageEventIndex } from '../viewmodel/home_event_view_model';
import { HomePageIndex, HomeViewModel, type HomeTabIcon } from '../viewmodel/home_view_model';
import { HomeEventPageViewItem } from './home_event_page_view_item';
import { HomeLogPageViewItem } from './home_log_page_view_item';
import { HomeMinePageViewItem } from './home_mine_page_view_item';
import { HomeScenePageViewItem } from './home_scene_page_view_item';
import { openScreenLink } from './screens';
import { openSignInRoute } from './sign_in_route';
import { openTimeSelectPage, type TimeSelectOpener } from './time_select_opener';
import './home_page.css';

/**
 * Sets the order of the buttons in the bottom bar and of the page sections, so both follow one
 * list. A tab left out here would have neither button nor section.
 */
const TAB_ORDER: readonly HomePageIndex[] = [HomePageIndex.event, HomePageIndex.scene, HomePageIndex.log, HomePageIndex.mine];

/**
 * Paths are drawn in a 24 by 24 box. The Record type makes the compiler ask for a path for each
 * icon name.
 */
const ICON_PATHS: Record<HomeTabIcon, string> = {
  event: 'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  scene: 'M3 13h8V3H3v10zm0 8h8v-6H3v6zm10 0h8V11h-8v10zm0-18v6h8V3h-8z',
  log: 'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  person:
    'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z',
};

/**
 * Filled with the current text colour, so an icon changes colour together with its button's label.
 */
function TabIcon({ icon }: { icon: HomeTabIcon }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={ICON_PATHS[icon]} />
    </svg>
  );
}

/**
 * The events tab's toggle shows this icon while the charts are expanded and the agenda icon while
 * they are not.
 */
const LIST_ICON = 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z';
const AGENDA_ICON = 'M19 13H5c-1.1 0-2 .9-2 2v4c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-4c0-1.1-.9-2-2-2zm0 6H5v-4h14v4zm0-16H5c-1.1 0-2 .9-2 2v4c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 6H5V5h14v4z';

/**
 * Holds no state of its own: a tap only reports the tab's value, and the selected look changes
 * when the page passes a new `current`.
 */
function BottomBar({ current, onTap }: { current: HomePageIndex; onTap: (index: number) => void }) {
  const content = HomeViewModel.bottomBarContent;
  return (
    <nav className="home-bottom-bar" data-testid="home-bottom-bar">
      {TAB_ORDER.map((tab) => {
        // The bar's content must have an entry for each tab in TAB_ORDER. The assertion only
        // quiets the compiler; a missing entry would throw at data.icon.
        const data = content.get(tab)!;
        const selected = tab === current;
        return (
          <button
            key={tab}
            type="button"
            className={`home-tab${selected ? ' home-tab-selected' : ''}`}
            data-testid={`home-tab-${tab}`}
            aria-selected={selected}
            role="tab"
            onClick={() => onTap(tab)}
          >
            <TabIcon icon={data.icon} />
            <span>{data.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The selected sub-tab comes from the caller; a change is reported through onTap and shows here
 * when the events view model's index comes back as `selected`.
 */
function EventSubTabBar({ selected, onTap }: { selected: HomePageEventIndex; onTap: (index: number) => void }) {
  const s = S.current;
  const label = (index: HomePageEventIndex, text: string) => {
    const on = index === selected;
    return (
      // Ionic puts the tab role and its state on the button inside the part; the host repeats the state
      // so the page's own DOM says which tab is selected.
      <IonSegmentButton
        value={index}
        aria-selected={on ? 'true' : 'false'}
        data-testid={`event-sub-tab-${index}`}
        className={`event-sub-tab ${on ? 'qv-text-app-bar-tab-selected' : 'qv-text-app-bar-un-selected'}`}
      >
        {text}
      </IonSegmentButton>
    );
  };
  // Ionic types a segment's value as number, string or undefined, so the typeof check lets only a
  // real index reach onTap. Index 0 passes too, which a plain truth test would drop.
  return (
    // One mode on every platform, as the sheet takes its marks off; a drag across the tabs switches nothing.
    <IonSegment className="event-sub-tab-bar" mode="md" value={selected} swipeGesture={false} onIonChange={(e) => typeof e.detail.value === 'number' && onTap(e.detail.value)}>
      {label(HomePageEventIndex.eventAll, s.title_home_event_tabAll)}
      {label(HomePageEventIndex.eventMine, s.title_home_event_tabMine)}
    </IonSegment>
  );
}

/** The logs tab's time page starts from the home screen's range and hands its answer back there. */
function logTimeOpener(viewModel: HomeViewModel): TimeSelectOpener {
  // Range and choice are copied when the opener is made, so it has to be built at the moment of
  // opening. The result goes through a closure to the view model itself.
  return {
    timeRange: viewModel.currentTimeRange,
    fastTimeChoice: viewModel.lastTimeChoice,
    dealWithTimeSelectResult: (result) => viewModel.dealWithTimeSelectResult(result),
  };
}

/**
 * State comes down from the view model through useValue, and taps go back to it as calls. What the
 * model wants done once, such as a route, a dialog or closing the search, arrives through its
 * streams, which the effect below listens to.
 */
export function HomePage() {
  const context = useBuildContext();
  const viewModel = useViewModel(HomeViewModel);
  const eventTab = viewModel.homeEventViewModel;
  const isAppInit = useValue(viewModel.isAppInitValue);
  const currentIndex = useValue(viewModel.currentIndexValue);
  const title = useValue(viewModel.titleValue);
  const searchHint = useValue(viewModel.searchHintValue);
  const eventIndex = useValue(eventTab.eventIndexValue);
  const chartExpandAll = useValue(eventTab.chartExpandAllValue);
  const sceneType = useValue(viewModel.homeSceneViewModel.sceneFuncTypeValue);
  const sceneKey = useValue(viewModel.homeSceneViewModel.pageStorageKeyValue);
  const logKey = useValue(viewModel.homeLogViewModel.pageStorageKeyValue);
  const mineKey = useValue(viewModel.homeMineViewModel.pageStorageKeyValue);
  // The search bar is built once but has to draw the app bar of the latest render. It therefore
  // calls through this ref, which each render refills; a builder captured directly would keep
  // showing the first render's tab and title.
  const appBarRef = useRef<(ctx: SearchBarContext) => ReactNode>(() => null);
  // A tab's body is made when the tab is first shown and kept after, with its state and scroll.
  const [madeTabs, setMadeTabs] = useState<ReadonlySet<HomePageIndex>>(() => new Set([currentIndex]));
  // Setting state while rendering makes React render again at once, and the check keeps that from
  // looping. Starting on events, a switch to logs turns {event} into {event, log}; going back to
  // events adds nothing.
  if (!madeTabs.has(currentIndex)) setMadeTabs(new Set([...madeTabs, currentIndex]));
  // Set when the search was closed through its own close actions; Back ends it without them.
  const closedByActions = useRef(false);

  // The initializer runs only on the first render, so there is one search bar for the life of the
  // page. Its callbacks may use the view model and refs, but a value captured from a render would
  // go stale.
  const [searchBar] = useState(
    () =>
      new SearchBar(
        (ctx) => appBarRef.current(ctx),
        viewModel.searchHint,
        () => void viewModel.refreshLocalData().catch(logError),
        () => {
          // The flag must be up before searchActive turns false, because the listener below reads
          // it to decide whether the two calls that follow still have to be made.
          closedByActions.current = true;
          viewModel.searchViewDisAppear();
          void viewModel.refreshLocalData().catch(logError);
        },
        (text) => void viewModel.search(text).catch(logError),
        // The page redraws through the search bar's own value.
        (change) => change(),
        { onOpened: () => viewModel.searchViewAppear() },
      ),
  );
  // The returned value is not needed; the call subscribes the page, so it redraws when a search
  // opens or ends.
  useValue(searchBar.searchActive);
  // The events tab's hint follows its sub-tab; the other tabs' hint is the home view model's.
  searchBar.setHintText(currentIndex === HomePageIndex.event ? eventTab.searchHint : searchHint);

  // Does nothing when no search is open, so the stream handlers can call it without checking
  // first.
  const closeSearch = () => {
    if (searchBar.searchActive.value) void searchBar.close(context);
  };

  useEffect(() => {
    // A search ended by Back (its history entry popped) still runs the close actions.
    const off = searchBar.searchActive.addListener(() => {
      // Opening a search lowers the flag, so one left over from an earlier close cannot hide the
      // next Back.
      if (searchBar.searchActive.value) {
        closedByActions.current = false;
        return;
      }
      // The flag is down, so the search ended by Back and the close actions have not run. They are
      // made up for here in the same order: first the disappear call, then the local refresh.
      if (!closedByActions.current) {
        viewModel.searchViewDisAppear();
        void viewModel.refreshLocalData().catch(logError);
      }
      closedByActions.current = false;
    });
    // Shared by the show and hide events below. It is a plain variable of the effect, since the
    // page draws nothing from it.
    let loading: LoadingDialogHandle | null = null;
    const subscriptions = [
      viewModel.loginStream.listen(() => {
        // An open search is closed before the sign-in route goes on top of the page.
        closeSearch();
        void openSignInRoute(context).then((signedIn) => {
          if (!signedIn) return;
          // The tab is reset before appInit starts. A route that ends without a sign-in changes
          // neither.
          viewModel.setIndex(0);
          return viewModel.appInit({ fromLogin: true });
        }, logError);
      }),
      viewModel.exchangeWorkspaceStream.listen((request) => {
        // The page does not switch workspaces itself. The buttons complete the request with false
        // or true, and the view model reads the answer from that completer.
        void DialogUtils.showEasyDialog(context, sprintf(S.current.tip_change_workspace_tip, [request.workspace.name]), S.current.dialog_tip, {
          hideNegative: false,
          negativeAction: () => request.completer.complete(false),
          positiveAction: () => request.completer.complete(true),
        });
      }),
      viewModel.pushMineEventDetailStream.listen(
        ({ event, changedWorkspace }) => void openScreenLink(context, viewModel, { screen: 'pushEvent', event, changedWorkspace }).catch(logError),
      ),
      viewModel.progressIndicatorStream.listen((show) => {
        if (show) loading = DialogUtils.showLoadingDialog(context);
        else {
          // A hide with no dialog open is harmless, as the handle is then null.
          loading?.close();
          loading = null;
        }
      }),
      // By now the view model's current tab is the new one, so the close actions reach it.
      viewModel.indexStream.listen(() => closeSearch()),
      viewModel.alertProtocolStream.listen((completer) => showAgreementDialog(context, completer)),
      viewModel.quickActionStream.listen((type) => void openScreenLink(context, viewModel, { screen: 'shortcut', type }).catch(logError)),
      viewModel.workSpaceStream.listen(() => void openScreenLink(context, viewModel, { screen: 'changeWorkspace' }).catch(logError)),
    ];
    // Comes after all the subscriptions, so that whatever it emits straight away already has a
    // listener. Moved above them, an early sign-in request or dialog could be missed.
    viewModel.initState();
    return () => {
      // Undoes what the effect set up, so a page that is gone no longer reacts to the search bar
      // or the streams.
      off();
      for (const subscription of subscriptions) subscription.cancel();
    };
    // The view model and the search bar live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel, searchBar]);

  // Returning true lets Back go on, false keeps the page. An open search takes Back first.
  useWillPop(() => {
    if (searchBar.searchActive.value) {
      // Back is already removing the search's history entry, so the bar is told not to pop one
      // itself; a second pop would go one step too far.
      void searchBar.close(context, { withPop: false });
      return true;
    }
    // Asked only when no search is open, so a Back that ends a search does not count towards
    // quitting. A refused Back shows the hint and stays on the page.
    if (viewModel.canQuit()) return true;
    DialogUtils.showToast(S.current.tip_home_page_quitWithOneMoreClick);
    return false;
  });

  // Called in two ways: by the search bar through appBarRef with the search actions, and directly
  // by the header for the mine tab without them.
  const buildAppBar = (ctx: SearchBarContext, withSearch = true): ReactNode => {
    let titleView: ReactNode;
    switch (currentIndex) {
      case HomePageIndex.event:
        titleView = <EventSubTabBar selected={eventIndex} onTap={(i) => eventTab.setIndex(i)} />;
        break;
      case HomePageIndex.scene:
        // The dropdown shows sceneType and does not keep a choice of its own; picking a kind goes
        // to the scene view model, whose value then redraws the title.
        titleView = (
          <DropdownButtonHideUnderline>
            <DropdownButton<SceneFuncType>
              value={sceneType}
              items={sceneFuncTypeValues.map((type) => ({
                value: type,
                child: (
                  <span data-testid={`scene-kind-${type}`} className="home-scene-kind qv-text-title">
                    {SceneFuncTypeUIExt.desc(type)}
                  </span>
                ),
              }))}
              onChanged={(type) => viewModel.homeSceneViewModel.setSceneFuncType(type)}
            />
          </DropdownButtonHideUnderline>
        );
        break;
      // Covers the log and mine tabs, which show the view model's plain title.
      default:
        titleView = (
          <span className="home-title qv-text-title">
            {title}
          </span>
        );
    }
    // The events tab has sub-tabs in place of a title and is the one tab laid out without the
    // centred class.
    const centred = currentIndex !== HomePageIndex.event;
    const actions: ReactNode[] = [];
    if (withSearch) {
      // Pushed before the search action, so the chart toggle stands to its left in the usual
      // reading order.
      if (currentIndex === HomePageIndex.event) {
        actions.push(
          <button
            key="chart"
            type="button"
            aria-label="chart toggle"
            data-testid="chart-toggle"
            className="qv-icon-button home-chart-toggle"
            onClick={() => eventTab.toggleChartExpandAll()}
          >
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d={chartExpandAll ? LIST_ICON : AGENDA_ICON} />
            </svg>
          </button>,
        );
      }
      if (currentIndex !== HomePageIndex.mine) actions.push(<span key="search">{searchBar.getSearchAction(ctx)}</span>);
    }
    const bar = (
      <div className={`home-app-bar${centred ? ' home-app-bar-centred' : ''}`} data-testid="home-app-bar">
        <div className="home-app-bar-title">{titleView}</div>
        <div className="home-app-bar-actions">{actions}</div>
      </div>
    );
    // The log tab alone gets the time strip. It is part of the node given to the search bar, so it
    // is drawn wherever the bar draws this builder's result.
    if (currentIndex !== HomePageIndex.log) return bar;
    return (
      <>
        {bar}
        <div className="home-log-time-strip" data-testid="home-log-time-strip">
          {getFastChoiceTimeWidget({
            labelStream: viewModel.lastTimeStream,
            initialLabel: viewModel.currentTimeString,
            // The opener is made on the press, so the time page starts from the range in force at
            // that moment.
            onPressed: () => void openTimeSelectPage(context, logTimeOpener(viewModel)).catch(logError),
            key: 'home-log-time',
          })}
        </div>
      </>
    );
  };
  // Has to be set before searchBar.build runs further down, or the header would draw the previous
  // render's bar.
  appBarRef.current = (ctx) => buildAppBar(ctx, true);

  // This early return stands after the last hook, so each render calls the same hooks in the same
  // order. Until the app is initialized no tab body is mounted.
  if (!isAppInit) {
    return (
      <div className="home-page home-loading" data-testid="home-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }

  // Building these elements mounts nothing; a body comes to life only once its tab is in madeTabs.
  // When one of the three keys changes, React drops that body and makes a new one with fresh state
  // and scroll. The events body has no key, so it is not reset this way.
  const pages: Record<HomePageIndex, ReactNode> = {
    [HomePageIndex.event]: <HomeEventPageViewItem homeViewModel={viewModel} searchBar={searchBar} />,
    [HomePageIndex.scene]: <HomeScenePageViewItem key={sceneKey} homeViewModel={viewModel} searchBar={searchBar} />,
    [HomePageIndex.log]: <HomeLogPageViewItem key={logKey} homeViewModel={viewModel} searchBar={searchBar} />,
    [HomePageIndex.mine]: <HomeMinePageViewItem key={mineKey} viewModel={viewModel} />,
  };
  // The other tabs' sections are hidden and not removed, which is what keeps their state. The mine
  // tab has no search, so its header skips the search bar and uses the app bar directly.
  return (
    <div className="home-page" data-testid="home-page" data-current-tab={currentIndex}>
      <header className="home-header">
        {currentIndex === HomePageIndex.mine ? buildAppBar(context, false) : searchBar.build(context)}
      </header>
      <main className="home-main">
        {TAB_ORDER.map((tab) => (
          <section
            key={tab}
            className="home-tab-page"
            data-testid={`home-tab-page-${tab}`}
            hidden={tab !== currentIndex}
          >
            {madeTabs.has(tab) && pages[tab]}
          </section>
        ))}
      </main>
      <BottomBar current={currentIndex} onTap={(i) => viewModel.setIndex(i)} />
    </div>
  );
}
// Set by hand so that the name does not depend on what the function is called after bundling.
HomePage.typeName = 'HomePage';
