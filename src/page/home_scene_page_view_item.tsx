// The scene tab's body: the filter menu with its counts above the pull-to-refresh list of
// dashboards, notes or log viewers. What it shows comes from the scene view model and the home
// page's search bar; the home page draws it anew under a new storage key, with a new controller.
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logError } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { LogSourceModel } from '../model/log_source_model';
import { NotesModel } from '../model/note_models';
import { BoardModel, SceneFuncType, ViewerModel, type BoardType, type NotesType, type SceneFilterType, type ViewerType } from '../model/scene_models';
import { QVUtils } from '../utils/qv_utils';
import { Divider } from '../view/divider_view';
import { QVEmptyView } from '../view/qv_empty_view';
import { QVPullRefreshBuilder } from '../view/qv_pull_refresh_builder';
import { RefreshController } from '../view/refresh_controller';
import { SceneRowMain, SceneRowSide } from '../view/scene_row_parts';
import type { SearchBar } from '../view/search_bar';
import { QVDivider } from '../view/style/qv_divider';
import type { HomeSceneViewModel, SceneRow } from '../viewmodel/home_scene_view_model';
import type { HomeViewModel } from '../viewmodel/home_view_model';
import { openBoardPage, prefetchBoardPage } from './board_page_opener';
import { openLogList } from './log_list_page_opener';
import { openNotePage, prefetchNotePage } from './note_page_opener';
import { SceneFilterDropdown } from './scene_filter_dropdown';
import './home_scene_page_view_item.css';

/** What a tap on a row opens, by kind; a kind without one opens nothing. */
export type SceneRowOpener = (context: BuildContext, scene: HomeSceneViewModel, row: SceneRow) => Promise<void>;

const rowOpeners: Partial<Record<SceneFuncType, SceneRowOpener>> = {
  // Back from a dashboard, the counts of the current kind load again (the list does not).
  [SceneFuncType.board]: async (context, scene, row) => {
    if (!(row instanceof BoardModel)) return;
    await scene.refreshStatisticalAfter(() => openBoardPage(context, row));
  },
  [SceneFuncType.notes]: async (context, _scene, row) => {
    if (row instanceof NotesModel) await openNotePage(context, row);
  },
  // A log viewer shows its source's records from the last 15 minutes; the counts reload after.
  [SceneFuncType.viewer]: async (context, scene, row) => {
    if (!(row instanceof ViewerModel)) return;
    await scene.refreshStatisticalAfter(() => openLogList(context, LogSourceModel.fromName(row.source)));
  },
};

export function HomeScenePageViewItem({ homeViewModel, searchBar }: { homeViewModel: HomeViewModel; searchBar: SearchBar }) {
  const scene = homeViewModel.homeSceneViewModel;
  // Made with the body, so a body drawn anew under a new key has a controller of its own.
  const [refreshController] = useState(() => new RefreshController());
  const data = useValue(scene.dataValue);
  const searching = useValue(searchBar.searchActive);
  const bodyRef = useRef<HTMLDivElement>(null);

  // Rows that open a page of their own: its code comes while the list is looked at.
  useEffect(() => {
    if (!data?.list?.length) return;
    if (data.sceneFuncType === SceneFuncType.board) prefetchBoardPage();
    else if (data.sceneFuncType === SceneFuncType.notes) prefetchNotePage();
  }, [data]);

  // A list that loads anew shows its rows from the top.
  useEffect(() => {
    if (data !== null) return;
    const content = bodyRef.current?.querySelector('ion-content');
    void content?.scrollToTop(0);
  }, [data]);

  const onRefresh = () => {
    homeViewModel
      .refreshData()
      .catch(logError)
      .finally(() => refreshController.refreshCompleted());
  };
  const onLoading = () => {
    homeViewModel
      .appendData()
      .catch(logError)
      .finally(() => refreshController.loadComplete());
  };

  let content: ReactNode;
  if (data === null) {
    content = (
      <div className="home-scene-centred" data-testid="scene-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (data.list !== null && data.list.length > 0) {
    const divider = QVDivider.get().listDivider;
    content = (
      <div className="home-scene-rows" data-testid="scene-rows" data-kind={data.sceneFuncType}>
        {data.list.map((row, i) => (
          <div key={`${i}:${row.uuid}`}>
            {i > 0 && <Divider style={divider} />}
            <SceneRowView scene={scene} kind={data.sceneFuncType} row={row} />
          </div>
        ))}
      </div>
    );
  } else {
    const empty = QVEmptyView.of();
    content = <div className="home-scene-centred">{searchBar.isSubmitSearching ? empty.getSearchEmptyView(searchBar.submittedKeyword) : empty.emptyViewNeedRefresh}</div>;
  }

  return (
    <div ref={bodyRef} className="home-scene-body" data-testid="home-scene-body">
      {!searching && <SceneFilterBar scene={scene} />}
      {new QVPullRefreshBuilder(content, refreshController, onLoading, onRefresh, { enablePullDown: !searching, enablePullUp: !searching }).build()}
    </div>
  );
}
HomeScenePageViewItem.typeName = 'HomeScenePageViewItem';

function SceneFilterBar({ scene }: { scene: HomeSceneViewModel }) {
  const kind = useValue(scene.sceneFuncTypeValue);
  const counts = useValue(scene.countMapValue);
  const filters = useValue(scene.filtersValue);
  const selected: SceneFilterType = filters[kind];
  const choose = (filter: SceneFilterType) => {
    switch (kind) {
      case SceneFuncType.board:
        scene.setBoardType(filter as BoardType);
        break;
      case SceneFuncType.notes:
        scene.setNotesType(filter as NotesType);
        break;
      case SceneFuncType.viewer:
        scene.setViewerType(filter as ViewerType);
        break;
    }
  };
  return (
    <div className="home-scene-filter-bar" data-testid="scene-filter-bar">
      <SceneFilterDropdown kind={kind} counts={counts} selected={selected} onChanged={choose} />
    </div>
  );
}

function SceneRowView({ scene, kind, row }: { scene: HomeSceneViewModel; kind: SceneFuncType; row: SceneRow }) {
  const context = useBuildContext();
  const tags = row instanceof BoardModel || row instanceof ViewerModel ? row.tagList : [];
  const time = QVUtils.getDatelineString(row.updateAt, kind === SceneFuncType.notes ? 'yyyy/MM/dd' : 'yyyy/MM/dd HH:mm');
  const open = rowOpeners[kind];
  return (
    <div
      className={`home-scene-row${tags.length > 0 ? ' home-scene-row-top' : ''}${open ? ' ion-activatable' : ''}`}
      data-testid="scene-row"
      data-uuid={row.uuid}
      onClick={open ? () => void open(context, scene, row).catch(logError) : undefined}
    >
      <SceneRowMain
        icon={row instanceof BoardModel ? row.icon : undefined}
        name={row.name}
        keyword={row.highlightText}
        tags={tags}
        sceneTitle={kind === SceneFuncType.viewer}
      />
      <SceneRowSide row={row} time={time} onStar={() => void scene.toggleFavorite(context, row).catch(logError)} />
      {open && <IonRippleEffect />}
    </div>
  );
}
