// Opens the second step of the password reset.
import type { BuildContext } from '../base/view/navigator';
import { openOnTap } from './load_on_tap';

export function openResetPasswordsCodePage(context: BuildContext, { account }: { account: string }): Promise<unknown> {
  return openOnTap(context, () => import('./reset_passwords_code_page'), (page) => page.resetPasswordsCodeRoute(account));
}
