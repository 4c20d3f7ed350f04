// The dashboard picker of the shortcut editor: a filter with counts, a search in the app bar, the
// pull-to-refresh list of dashboards with their tick numbers, and "确认", which alone hands the
// choice back; Back ends a search first, then leaves without a choice.
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { runDetached } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { SceneFuncType, type BoardModel, type BoardType } from '../model/scene_models';
import { WZMaterialPageRoute } from '../route_name';
import { QVUtils } from '../utils/qv_utils';
import { BackButton } from '../view/back_button_view';
import { Divider } from '../view/divider_view';
import { NumberChecker } from '../view/number_checker';
import { PullRefreshList } from '../view/pull_refresh_list';
import { SceneRowMain, SceneRowSide } from '../view/scene_row_parts';
import type { SearchBarContext } from '../view/search_bar';
import { usePageSearch } from '../view/use_page_search';
import { QVDivider } from '../view/style/qv_divider';
import { SettingQuickActionSelectViewModel } from '../viewmodel/setting_quick_action_select_view_model';
import { SceneFilterDropdown } from './scene_filter_dropdown';
import '../view/style/qv_button_style.css';
import '../view/style/centred_title.css';
import './setting_quick_action_select_page.css';

/**
 * Keeps no state of its own: the tick number, the search highlight and the tags are read from the
 * board at every render. The whole row is the tap target, and the page binds `onTap` to the view
 * model's `toggleCheck`, so a tick shows up here only after the board has been rendered again.
 */
function PickerRow({ board, onTap }: { board: BoardModel; onTap: () => void }) {
  // One tag is enough to add the `home-scene-row-top` class below; an empty list leaves the plain
  // row classes.
  const tags = board.tagList;
  return (
    <div
      role="button"
      tabIndex={0}
      className={`list-row home-scene-row quick-action-select-row${tags.length > 0 ? ' home-scene-row-top' : ''}`}
      data-testid="quick-action-select-row"
      data-uuid={board.uuid}
      onClick={onTap}
    >
      <NumberChecker number={board.checkNumber} />
      <SceneRowMain icon={board.icon} name={board.name} keyword={board.highlightText} tags={tags} />
      <SceneRowSide row={board} time={QVUtils.getDatelineString(board.updateAt, 'yyyy/MM/dd HH:mm')} />
    </div>
  );
}

/**
 * Subscribes to the counts and the chosen type here rather than in the page. The page mounts the
 * bar only while no search is active, so both subscriptions end when a search begins and start
 * afresh after it.
 */
function FilterBar({ viewModel }: { viewModel: SettingQuickActionSelectViewModel }) {
  const counts = useValue(viewModel.statisticalValue);
  const selected = useValue(viewModel.boardTypeValue);
  // The cast to `BoardType` relies on `kind` being fixed to `SceneFuncType.board`; with another
  // kind the dropdown could hand over a filter that `setBoardType` does not expect.
  return (
    <div className="home-scene-filter-bar" data-testid="quick-action-select-filter-bar">
      <SceneFilterDropdown kind={SceneFuncType.board} counts={counts} selected={selected} onChanged={(filter) => viewModel.setBoardType(filter as BoardType)} />
    </div>
  );
}

/**
 * Joins the view model's list with the search bar. Ticks live in the view model, so filtering,
 * searching or remounting the list does not touch them here; they leave the page only through
 * `confirm`.
 */
export function SettingQuickActionSelectPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(SettingQuickActionSelectViewModel);
  const shown = useValue(viewModel.shownList);
  // Used as the React key of the list: a new value remounts it and drops its internal state, while
  // the same value keeps the mounted list.
  const listKey = useValue(viewModel.pageStorageKeyValue);
  // Breaks a circle: `usePageSearch` wants the app bar's builder, but that app bar needs
  // `searchBar.getSearchAction`, which exists only after the call. The ref starts with a builder
  // that draws nothing and gets the real one further down, before `searchBar.build` runs in the
  // same render.
  const appBar = useRef<(ctx: SearchBarContext) => ReactNode>(() => null);
  const searchBar = usePageSearch((ctx) => appBar.current(ctx), S.current.hint_loglist_searchKeyWord, viewModel);
  const searching = useValue(searchBar.searchActive);

  // The arrow has no braces, so whatever `initState` returns becomes the effect's cleanup. Adding
  // braces without a `return` would lose it.
  useEffect(() => viewModel.initState(), [viewModel]);

  // Closes the route without a result, so the caller gets undefined, which differs from the empty
  // array of a confirmed empty choice.
  const back = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };

  // Waits for the search to close before closing the route, and reads the selection only after
  // that wait. The spread hands over a new array, so the caller does not share the view model's
  // own list.
  const confirm = async () => {
    await searchBar.close(context, { resume: false });
    if (context.route) context.navigator.closeRoute(context.route, [...viewModel.selectedList]);
  };

  // Assigned anew at each render so that the toolbar uses the current `back` and texts.
  appBar.current = (ctx) => (
    <IonToolbar className="quick-action-select-toolbar qv-centred-title">
      <IonButtons slot="start">
        <BackButton onPressed={back} />
      </IonButtons>
      <IonTitle>{S.current.title_quickAction_selectBoard}</IonTitle>
      <IonButtons slot="end">{searchBar.getSearchAction(ctx)}</IonButtons>
    </IonToolbar>
  );

  // An active search changes three things: the filter bar goes, pulling to refresh is off, and the
  // submitted keyword is passed for the list's no-match case. `shown` may still be unset; the list
  // receives it as it is, while `toggleCheck` gets an empty array instead.
  return (
    <IonPage className="quick-action-select-page" data-testid="quick-action-select-page">
      <IonHeader>{searchBar.build(context)}</IonHeader>
      {!searching && <FilterBar viewModel={viewModel} />}
      <div className="quick-action-select-list">
        <PullRefreshList
          key={listKey}
          items={shown}
          testId="quick-action-select-rows"
          row={(board) => <PickerRow board={board} onTap={() => viewModel.toggleCheck(board, shown ?? [])} />}
          refreshController={viewModel.refreshController}
          onRefresh={() => viewModel.refreshData({ clearView: true })}
          onLoading={() => viewModel.appendData()}
          enablePull={!searching}
          missedKeyword={searching ? searchBar.submittedKeyword : ''}
        />
      </div>
      <Divider style={QVDivider.get().divider} />
      <div className="quick-action-select-confirm-box">
        <button type="button" className="qv-elevated-button-enable-btn quick-action-select-confirm" data-testid="quick-action-select-confirm" onClick={() => runDetached(confirm)}>
          {S.current.dialog_confirm}
        </button>
      </div>
    </IonPage>
  );
}
// A literal stays the same when a bundler shortens function names.
SettingQuickActionSelectPage.typeName = 'SettingQuickActionSelectPage';

/** The picker's route: its result is the choice at "确认", nothing after Back. */
export function settingQuickActionSelectRoute(selection: readonly BoardModel[]): WZMaterialPageRoute<BoardModel[]> {
  // The view model is created inside the builder because it needs the context that the route
  // supplies there.
  return new WZMaterialPageRoute<BoardModel[]>((context: BuildContext) => (
    <ViewModelProvider viewModel={new SettingQuickActionSelectViewModel(context, selection)} child={<SettingQuickActionSelectPage />} />
  ));
}
