// The launcher-shortcut editor: the chosen dashboards in shortcut order. The handle at a row's end
// drags it to a new place, a swipe to the left shows its delete action, the pencil opens the
// picker and the link below the list the guide. The list is stored when the editor closes.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonPage,
  IonReorder,
  IonReorderGroup,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { useEffect, useRef } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { runDetached } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import type { BoardModel } from '../model/scene_models';
import { WZMaterialPageRoute } from '../route_name';
import { BackButton } from '../view/back_button_view';
import { MaterialIcon } from '../view/material_icons';
import { QVEmptyView } from '../view/qv_empty_view';
import { SceneRowMain } from '../view/scene_row_parts';
import { reorderIndices, SettingQuickActionEditViewModel } from '../viewmodel/setting_quick_action_edit_view_model';
import { openSettingQuickActionIntroPage } from './setting_quick_action_intro_page_opener';
import { openSettingQuickActionSelectPage } from './setting_quick_action_select_page_opener';
import '../view/style/qv_button_style.css';
import '../view/style/centred_title.css';
import './setting_quick_action_edit_page.css';

/** Runs `task` unless its previous run is still going: a second tap opens no second page. */
function useOneAtATime(task: () => Promise<unknown>): () => void {
  // A ref changes at once and without a render, so a second tap sees it even before React draws
  // again. Each call of the hook has a ref of its own, which means a picker still opening does not
  // block the guide.
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    // The flag is cleared from the promise of `task`, on success and on failure alike, so one
    // failed opening does not leave the button dead. That needs a `task` that returns a promise;
    // one that threw before returning it would leave the flag set.
    runDetached(() =>
      task().finally(() => {
        running.current = false;
      }),
    );
  };
}

/**
 * One row of the list, with its delete action hidden behind the right-hand end. The row changes
 * nothing itself: it reports taps and deletions to the page, and passes its own sliding element
 * along so that the page can close it before asking.
 */
function EditRow({ board, onTapped, onDelete }: { board: BoardModel; onTapped: () => void; onDelete: (sliding: HTMLIonItemSlidingElement | null) => void }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // A row with tags gets the extra class `home-scene-row-top`; with an empty tag list the class
  // string ends at `quick-action-edit-row`.
  const tags = board.tagList;
  return (
    <IonItemSliding ref={sliding} className="quick-action-edit-sliding" data-testid="quick-action-edit-row" data-uuid={board.uuid}>
      <IonItem lines="none" className="quick-action-edit-item" onClick={onTapped}>
        <div className={`home-scene-row quick-action-edit-row${tags.length > 0 ? ' home-scene-row-top' : ''}`}>
          <SceneRowMain icon={board.icon} name={board.name} keyword={board.highlightText} tags={tags} />
          <IonReorder className="quick-action-edit-handle" data-testid="quick-action-edit-handle">
            <MaterialIcon name="reorder" color="#9E9E9E" />
          </IonReorder>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" className="quick-action-edit-delete" data-testid="quick-action-edit-delete" onClick={() => onDelete(sliding.current)}>
          <span className="quick-action-edit-delete-content">
            <MaterialIcon name="delete" color="#FFFFFF" />
            {S.current.title_settingQuickActionEdit_delete}
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

export function SettingQuickActionEditPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(SettingQuickActionEditViewModel);
  const boards = useValue(viewModel.boardListValue);
  const list = useRef<HTMLIonListElement>(null);
  // The arrow returns whatever initState returns, and React runs a returned function as the
  // cleanup. initState must therefore return either nothing or a function meant for that.
  useEffect(() => viewModel.initState(), [viewModel]);

  const s = S.current;
  // Closing passes no result, because picks, deletions and moves have already gone to the view
  // model as they happened.
  const back = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };

  // Nothing until the stored list has loaded; the picker works on a copy.
  const pick = useOneAtATime(async () => {
    const current = viewModel.boardList;
    if (current === null) return;
    const chosen = await openSettingQuickActionSelectPage(context, [...current]);
    // A result that is not an array leaves the list untouched. An empty array is still an array,
    // so choosing nothing in the picker and confirming with `[]` would empty the list.
    if (Array.isArray(chosen)) viewModel.setList(chosen);
  });
  const guide = useOneAtATime(() => openSettingQuickActionIntroPage(context));

  const askDelete = (board: BoardModel, sliding: HTMLIonItemSlidingElement | null) => {
    runDetached(async () => {
      // The swiped row slides shut before the question appears, so a refusal leaves no delete
      // action standing open. A null element is skipped and the question is asked all the same.
      await sliding?.close();
      await DialogUtils.showEasyDialog(context, s.dialog_settingQuickActionEdit_sureToDelete, s.dialog_tip, {
        hideNegative: false,
        // The deletion hangs on the positive answer alone and names the board itself, not a row
        // index, so it does not depend on where the row stands by then.
        positiveAction: () => viewModel.delete(board),
      });
    });
  };

  const dropped = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // The rows are drawn anew in the new order, so the group leaves the elements where they are.
    event.detail.complete(false);
    // A row dropped where it started needs no change in the view model. The test comes after
    // `complete` because Ionic waits for that call to end the drag, even when nothing moved.
    if (from === to) return;
    // Ionic's pair is converted to the pair that reOrder takes. The raw `from` and `to` should not
    // be passed directly, since the two sides may count the target place differently.
    const { oldIndex, newIndex } = reorderIndices(from, to);
    viewModel.reOrder(oldIndex, newIndex);
  };

  // Three states share this slot: null means the list has not loaded, an empty array means no
  // dashboard is chosen, and otherwise the rows are drawn. Null has to be tested first, as reading
  // its length would throw.
  let body;
  if (boards === null) {
    body = (
      <div className="quick-action-edit-centred" data-testid="quick-action-edit-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (boards.length === 0) {
    body = <div className="quick-action-edit-centred">{QVEmptyView.of(context).emptyView}</div>;
  } else {
    // The uuid key ties each row element to its board, so after a move React carries the element
    // to the new place instead of refilling it with another board. This needs uuids that are
    // unique within the list. A tap on a row closes whichever row is swiped open, through the
    // list's ref.
    body = (
      <IonList ref={list} lines="none" className="quick-action-edit-list" data-testid="quick-action-edit-list">
        <IonReorderGroup disabled={false} onIonReorderEnd={dropped}>
          {boards.map((board) => (
            <EditRow key={board.uuid} board={board} onTapped={() => void list.current?.closeSlidingItems()} onDelete={(sliding) => askDelete(board, sliding)} />
          ))}
        </IonReorderGroup>
      </IonList>
    );
  }

  // The guide link sits beside the scrolling content and not inside it, so it keeps its place
  // below a long list.
  return (
    <IonPage className="quick-action-edit-page" data-testid="quick-action-edit-page">
      <IonHeader>
        <IonToolbar className="qv-centred-title">
          <IonButtons slot="start">
            <BackButton onPressed={back} />
          </IonButtons>
          <IonTitle>{s.title_quickAction_setBoardQuickAction}</IonTitle>
          <IonButtons slot="end">
            <button type="button" className="quick-action-edit-pencil" data-testid="quick-action-edit-pencil" aria-label="edit" onClick={pick}>
              <MaterialIcon name="edit" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="quick-action-edit-content">{body}</IonContent>
      <div className="quick-action-edit-about-box">
        <button type="button" className="qv-text-button-under-line-link-button quick-action-edit-about" data-testid="quick-action-edit-about" onClick={guide}>
          {s.title_settingQuickActionEdit_aboutQuickAction}
        </button>
      </div>
    </IonPage>
  );
}
SettingQuickActionEditPage.typeName = 'SettingQuickActionEditPage';

/** The editor's route, with a view model of its own each time it opens. */
export function settingQuickActionEditRoute(): WZMaterialPageRoute<void> {
  return new WZMaterialPageRoute<void>((context: BuildContext) => (
    <ViewModelProvider viewModel={new SettingQuickActionEditViewModel(context)} child={<SettingQuickActionEditPage />} />
  ));
}
