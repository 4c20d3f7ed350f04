// Opens the first step of the password reset; the reset pages load with the tap.
import type { BuildContext } from '../base/view/navigator';
import { openOnTap } from './load_on_tap';

export function openResetPasswordsAccountPage(context: BuildContext): Promise<unknown> {
  return openOnTap(context, () => import('./reset_passwords_account_page'), (page) => page.resetPasswordsAccountRoute());
}
