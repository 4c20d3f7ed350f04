// Opens the typed entry of a private deployment.
import type { BuildContext } from '../base/view/navigator';
import { openOnTap } from './load_on_tap';

/** Resolves true once the two addresses were checked and saved. */
export async function openLoginEntryConfigurePage(context: BuildContext): Promise<boolean> {
  return (await openOnTap(context, () => import('./login_entry_configure_page'), (page) => page.loginEntryConfigureRoute())) === true;
}
