// Opens the SMS-code sign-in; the page and its captcha load with the tap.
import type { BuildContext } from '../base/view/navigator';
import { openOnTap } from './load_on_tap';
import type { LoginCodeResult } from './login_code_page';

/** Undefined when the page was left without a result (or did not load). */
export function openLoginCodePage(context: BuildContext, { account }: { account: string }): Promise<LoginCodeResult | undefined> {
  return openOnTap(context, () => import('./login_code_page'), (page) => page.loginCodeRoute(context, account));
}
