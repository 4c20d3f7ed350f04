// Opens the last step of the password reset.
import type { BuildContext } from '../base/view/navigator';
import { openOnTap } from './load_on_tap';

export function openResetPasswordPage(context: BuildContext, { token }: { token: string }): Promise<unknown> {
  return openOnTap(context, () => import('./reset_password_page'), (page) => page.resetPasswordRoute(token));
}
