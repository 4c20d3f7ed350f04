// The one way in for screens asked for from outside the app's own taps: a home-screen widget link,
// a launcher shortcut or an opened push notification becomes one opener call here, so each of
// those roads opens a screen the way a tap does.
import type { BuildContext } from '../base/view/navigator';
import { QUICK_ACTION_EDIT_TYPE, QuickActionHelper } from '../manager/quick_action_helper';
import type { EventModel } from '../model/event_model';
import { HomePageIndex, type HomeViewModel } from '../viewmodel/home_view_model';
import { openBoardPage } from './board_page_opener';
import { openEventDetailPage } from './event_detail_page_opener';
import { openSettingQuickActionEditPage } from './setting_quick_action_edit_page_opener';
import { goToWorkSpace } from './workspace_navigation';

/** A screen asked for from outside. */
export type ScreenLink =
  /** The widget's change-workspace link: the mine tab, with the workspace page above it. */
  | { readonly screen: 'changeWorkspace' }
  /** A launched launcher shortcut, by its type: a dashboard's uuid, or the edit entry's "action_edit". */
  | { readonly screen: 'shortcut'; readonly type: string }
  /** The event of an opened notification; `changedWorkspace`: the workspace was switched for it. */
  | { readonly screen: 'pushEvent'; readonly event: EventModel; readonly changedWorkspace: boolean };

/** Opens what `link` asks for over the home screen whose view model is `home`. */
export async function openScreenLink(context: BuildContext, home: HomeViewModel, link: ScreenLink): Promise<void> {
  switch (link.screen) {
    case 'changeWorkspace':
      home.setIndex(HomePageIndex.mine);
      await goToWorkSpace(context, home);
      return;
    case 'shortcut': {
      if (link.type === QUICK_ACTION_EDIT_TYPE) {
        await openSettingQuickActionEditPage(context);
        return;
      }
      // The stored copy of the first chosen dashboard with that uuid; a shortcut of a dashboard no
      // longer chosen (or of another workspace) opens nothing.
      const board = (await QuickActionHelper.instance().getQuickList())?.find((b) => b.uuid === link.type);
      if (board) await openBoardPage(context, board);
      return;
    }
    case 'pushEvent':
      // After a switch nothing of the old workspace stays above the home screen.
      await openEventDetailPage(context, link.event, { aboveHomeOnly: link.changedWorkspace });
      await home.session.pushEventDetailClosed(link.changedWorkspace);
      return;
  }
}
