// The one way in for screens asked for from outside the app's own taps: a home-screen widget link,
// a launcher shortcut or an opened push notification becomes one opener call here, so each of
// those roads opens a screen the way a tap does.
import type { BuildContext } from '../base/view/navigator';
import { HomePageIndex, type HomeViewModel } from '../viewmodel/home_view_model';
import { goToWorkSpace } from './workspace_navigation';

/** A screen asked for from outside. */
export type ScreenLink =
  /** The widget's change-workspace link: the mine tab, with the workspace page above it. */
  { readonly screen: 'changeWorkspace' };

/** Opens what `link` asks for over the home screen whose view model is `home`. */
export async function openScreenLink(context: BuildContext, home: HomeViewModel, link: ScreenLink): Promise<void> {
  switch (link.screen) {
    case 'changeWorkspace':
      home.setIndex(HomePageIndex.mine);
      await goToWorkSpace(context, home);
      return;
  }
}
