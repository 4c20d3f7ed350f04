// One dashboard: its name, a drop-down of its charts with an icon per kind, the chosen chart as the
// service's page, the time button, and (when the dashboard has view variables) a drawer at the end
// listing the visible variables with their values; a row opens the value picker.
import { IonMenu, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Completer } from '../base/utils/completer';
import { LogUtils, runDetached } from '../base/utils/log_utils';
import { DialogUtils } from '../base/utils/dialog_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext, LocalHistoryEntry } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import type { ChartModel } from '../model/chart_model';
import type { BoardModel } from '../model/scene_models';
import type { VariableModel } from '../model/variable_model';
import type { WebViewController } from '../platform/web_view';
import { WZMaterialPageRoute } from '../route_name';
import { buttonStyleCss } from '../view/button_css';
import { ChartKindIcon } from '../view/chart_kind_icon';
import { DropdownButton, DropdownButtonHideUnderline } from '../view/dropdown_button';
import { getFastChoiceTimeWidget } from '../view/fast_choice_time_widget';
import { QVEmptyView } from '../view/qv_empty_view';
import { PullRefreshList } from '../view/pull_refresh_list';
import { RefreshController } from '../view/refresh_controller';
import { useLandscape } from '../view/rotatable_page';
import { QVTextButtonStyle } from '../view/style/qv_button_style';
import { QVDetailTextStyle } from '../view/style/qv_text_style';
import { argbToCss, currentTheme, textStyleCss } from '../view/style/theme_data';
import { TimeAppBar } from '../view/time_app_bar';
import { WebViewChartLoadingView } from '../view/web_view_chart_loading_view';
import { startChartPageRoute } from '../view/web_view_url_loader';
import { BoardViewModel, ChartLoadState } from '../viewmodel/board_view_model';
import { openTimeSelectPage } from './time_select_opener';
import { openViewVariableSelectPage } from './view_variable_select_page_opener';
import './board_page.css';

function ForwardArrow() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" className="board-drawer-arrow">
      <path fill="currentColor" d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
    </svg>
  );
}

/** The drawer's rows; made anew at each opening, when it first asks for the variables. */
function VariableDrawerList({ viewModel, onPick }: { viewModel: BoardViewModel; onPick: (variable: VariableModel) => void }) {
  // False for the first render, because the effect below runs only after it. Without this flag a
  // list left in the view model by an earlier opening would show for a moment.
  const [asked, setAsked] = useState(false);
  // The initialiser function runs once per mount, so re-rendering keeps the same controller for
  // the list.
  const [refreshController] = useState(() => new RefreshController());
  const list = useValue(viewModel.variableListValue);
  useEffect(() => {
    // The opening's snapshot of the selections, which closing the drawer compares with.
    viewModel.updateVariableList({ restore: true });
    // Set right after the call, without waiting for a result; from here on the spinner depends
    // only on whether the list value is null.
    setAsked(true);
  }, [viewModel]);

  // The second text of a row is the selection's display name: name "h1" with alias "web" reads
  // "web(h1)", and a variable without a selection shows an empty text.
  return (
    <PullRefreshList
      // The spinner until the drawer has asked for the variables, and while they load.
      items={asked ? list : null}
      testId="board-drawer-list"
      row={(variable) => (
        <button type="button" className="list-row board-drawer-row" data-testid="board-drawer-row" data-code={variable.code} onClick={() => onPick(variable)}>
          <span className="board-drawer-row-name list-text-title">{variable.name}</span>
          <span className="board-drawer-row-value list-text-subtitle" data-testid="board-drawer-value">
            {variable.selected?.displayName ?? ''}
          </span>
          <ForwardArrow />
        </button>
      )}
      refreshController={refreshController}
      onRefresh={() => viewModel.refreshVariableList()}
      // Every variable is there at once: a pull-up has nothing to load.
      onLoading={async () => {}}
      enablePull={true}
      missedKeyword=""
    />
  );
}

/**
 * Needs at least one chart, since the first is the fallback for the drop-down's value; BoardPage
 * renders the bar only for a non-empty list. The current chart is subscribed to here and not in
 * BoardPage.
 */
function ChartBar({ viewModel, charts }: { viewModel: BoardViewModel; charts: readonly ChartModel[] }) {
  const current = useValue(viewModel.currentChartValue);
  // While no chart is current the first one is displayed, but this does not select it in the view
  // model.
  return (
    <div className="board-chart-bar" data-testid="board-chart-bar" style={{ background: argbToCss(currentTheme().primaryColor) }}>
      <DropdownButtonHideUnderline>
        <DropdownButton<ChartModel>
          isExpanded
          value={current ?? charts[0]}
          items={charts.map((chart) => ({
            value: chart,
            child: (
              <span className="board-chart-item" data-testid="board-chart-item" data-uuid={chart.uuid}>
                <ChartKindIcon kind={chart.type} />
                <span className="board-chart-name">{chart.name}</span>
              </span>
            ),
          }))}
          onChanged={(chart) => {
            LogUtils.instance().d('getChartIcon:' + chart.type);
            // The bar stores no choice of its own; what it shows next comes from the view model's
            // current chart.
            viewModel.viewChart(chart);
          }}
        />
      </DropdownButtonHideUnderline>
    </div>
  );
}

/**
 * The controller is made by the route and only passed through to the chart view. The drawer's life
 * is spread over four pieces: whether the menu exists, whether an opening is waiting for it, its
 * phase, and its entry in the route's history.
 */
export function BoardPage({ controller }: { controller: Completer<WebViewController> }) {
  const context = useBuildContext();
  const viewModel = useViewModel(BoardViewModel);
  const landscape = useLandscape();
  const title = useValue(viewModel.titleValue);
  const hasVariable = useValue(viewModel.hasVariableValue);
  const charts = useValue(viewModel.chartListValue);
  const loadState = useValue(viewModel.chartLoadStateValue);
  // Null until the menu has been rendered, so calls through it are optional.
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer is made when first asked for: most of a dashboard's opening never needs it.
  const [menuMade, setMenuMade] = useState(false);
  // Carries the first request to open across the render that creates the menu. As a ref it causes
  // no render of its own.
  const openAsked = useRef(false);
  // The history entry of the current opening, or null. It is a ref because the handlers that set
  // and clear it belong to different renders.
  const drawerEntry = useRef<LocalHistoryEntry | null>(null);
  // Closed, opening, open or closing: the drawer's rows exist from its opening to its close.
  const [drawerState, setDrawerState] = useState<'closed' | 'opening' | 'open' | 'closing'>('closed');
  // Still true while closing, so the rows stay visible until the menu has gone. They are then
  // unmounted, which is what makes the next opening mount a new list and take a new snapshot.
  const drawerOpen = drawerState !== 'closed';
  // The menu finds the content it belongs to by this id, so the same value has to be on the main
  // element below. The route's id is part of it so that boards on routes with different ids do not
  // share one.
  const contentId = `board-content-${context.route?.id ?? 0}`;

  // Completes the first opening: effects run after the menu is mounted, so its ref is set by now.
  // The flag is cleared first, so one request opens the menu once.
  useEffect(() => {
    if (!menuMade || !openAsked.current) return;
    openAsked.current = false;
    void menu.current?.open();
  }, [menuMade]);
  // Later openings go straight to the existing menu. The first can only ask for it to be made and
  // leave the opening to the effect above.
  const openDrawer = () => {
    if (menuMade) void menu.current?.open();
    else {
      // Has to be set before that effect runs, or the menu would be created and stay shut.
      openAsked.current = true;
      setMenuMade(true);
    }
  };

  // Names this page's own route to the navigator; without a route it does nothing.
  const close = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };

  // An open drawer is a step of the route: Back closes it first.
  const onDrawerWillOpen = () => {
    // Removing the entry closes the menu, and the menu's close event then finishes the clean-up in
    // onDrawerDidClose.
    const entry: LocalHistoryEntry = {
      onRemove: () => {
        // Clears the ref only when it still holds this entry, so a late removal cannot wipe the
        // entry of a newer opening.
        if (drawerEntry.current === entry) drawerEntry.current = null;
        void menu.current?.close();
      },
    };
    drawerEntry.current = entry;
    context.route?.addLocalHistoryEntry(entry);
    setDrawerState('opening');
  };
  // Reached in two ways. After Back, onRemove has already emptied the ref and there is nothing to
  // take off. When the menu was closed directly, the entry is still held and must be removed,
  // otherwise the next Back would be spent on a drawer that is already shut.
  const onDrawerDidClose = () => {
    const entry = drawerEntry.current;
    // Emptied before the removal, so if that runs onRemove, it finds no matching entry.
    drawerEntry.current = null;
    if (entry) context.route?.removeLocalHistoryEntry(entry);
    setDrawerState('closed');
    // Comes at the end of closing and not after each pick, so changing several variables in one
    // opening is followed by one check from here.
    viewModel.checkChartToReload();
  };

  // The picker opens over the drawer, which is not closed here, so further variables can be picked
  // afterwards. The board's current values and object map are read from the view model at the
  // moment of the tap.
  const pick = async (variable: VariableModel) => {
    const value = await openViewVariableSelectPage(context, {
      variable,
      variableValues: viewModel.variableValues,
      objectMap: viewModel.objectMap,
      boardUuid: viewModel.boardModel.uuid,
    });
    // Leaving the picker without a value keeps the previous selection.
    if (value) viewModel.selectVariableValue(variable, value);
  };

  // The starting label is read from the view model on each render of the page, while changes in
  // between arrive through the stream.
  const timeButton = getFastChoiceTimeWidget({
    labelStream: viewModel.timeLabelStream,
    initialLabel: viewModel.timeString,
    // The picker gets the view model itself, not a callback, and its promise is handed to
    // runDetached because a press handler cannot wait for it.
    onPressed: () => runDetached(() => openTimeSelectPage(context, viewModel)),
    key: 'board-time-button',
  });
  // This button is the only caller of openDrawer, and the menu's swipe is switched off, so a
  // dashboard without variables never creates the menu. A placeholder then takes the button's
  // place in the bar.
  const variablesButton = hasVariable ? (
    <button
      type="button"
      className="board-variables-button"
      data-testid="board-variables-button"
      onClick={openDrawer}
      style={buttonStyleCss(QVTextButtonStyle.of().sceneVariable)}
    >
      {S.current.title_scene_variable}
    </button>
  ) : (
    <span className="board-variables-space" data-testid="board-variables-space" />
  );

  // Shared by the loading, failed and empty covers, and the same colour as the chart bar's
  // background.
  const cover: CSSProperties = { background: argbToCss(currentTheme().primaryColor) };
  // The chart view is rendered in every load state and the covers are laid beside it in the body,
  // so a change of state does not unmount it. At most one cover shows, since each tests for a
  // different load state. An empty chart list leaves out the chart bar as well.
  return (
    <div className="board-page" data-testid="board-page">
      {menuMade && (
        <IonMenu
          ref={menu}
          side="end"
          contentId={contentId}
          swipeGesture={false}
          className="board-drawer"
          data-testid="board-drawer"
          data-open={drawerState}
          onIonWillOpen={onDrawerWillOpen}
          onIonDidOpen={() => setDrawerState('open')}
          onIonWillClose={() => setDrawerState('closing')}
          onIonDidClose={onDrawerDidClose}
        >
          <div className="board-drawer-body" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
            <div className="board-drawer-header" style={textStyleCss(QVDetailTextStyle.of().headLine)}>
              {S.current.title_scene_variableSelect}
            </div>
            <div className="board-drawer-content">{drawerOpen && <VariableDrawerList viewModel={viewModel} onPick={(v) => runDetached(() => pick(v))} />}</div>
          </div>
        </IonMenu>
      )}
      <div id={contentId} className="board-main">
        <TimeAppBar title={title} onBack={close} landscape={landscape} timeButton={timeButton} actions={variablesButton} />
        <main className="board-body" data-covered={loadState === ChartLoadState.loading || loadState === ChartLoadState.empty}>
          <div className="board-column">
            {charts !== null && charts.length > 0 && <ChartBar viewModel={viewModel} charts={charts} />}
            <div className="board-chart-view">
              <WebViewChartLoadingView controller={controller} onTimeRange={(range) => viewModel.updateTimeRange(range)} />
            </div>
          </div>
          {loadState === ChartLoadState.loading && (
            <div className="board-cover" data-testid="board-loading" style={cover}>
              <IonSpinner name="circular" />
            </div>
          )}
          {/* A failed chart list loads no chart page: its toast is the message, and no spinner is left. */}
          {loadState === ChartLoadState.none && charts === null && <div className="board-cover" data-testid="board-no-chart" style={cover} />}
          {loadState === ChartLoadState.empty && (
            <div className="board-cover" data-testid="board-empty" style={cover}>
              {QVEmptyView.of().emptyView}
            </div>
          )}
        </main>
      </div>
    </div>
  );
}
BoardPage.typeName = 'BoardPage';

/**
 * The dashboard's route: a new view model for the board, living as long as the route and set going
 * as it is built, its failures already listened to.
 */
export function boardRoute(board: BoardModel): WZMaterialPageRoute<void> {
  // The error subscription is made before the chart page is started, so a failure during the start
  // can already be shown as a toast. It is tied to the context's scope, which cancels it on
  // disposal. The controller is created here and passed down, so renders of the page keep using
  // the same one.
  return new WZMaterialPageRoute<void>((context: BuildContext) => {
    const viewModel = new BoardViewModel(context, board);
    const errors = viewModel.errorStream.listen((text) => DialogUtils.showToast(text));
    context.scope.add({ dispose: () => errors.cancel() });
    const controller = startChartPageRoute(context, viewModel, viewModel.chartUrlStream);
    return <ViewModelProvider viewModel={viewModel} child={<BoardPage controller={controller} />} />;
  });
}
