// Opens the QR entry of a private deployment; the camera and the decoder load with the tap.
import type { BuildContext } from '../base/view/navigator';
import { openOnTap } from './load_on_tap';

/** Resolves true once a new entry was saved there. */
export async function openLoginQrScannerPage(context: BuildContext): Promise<boolean> {
  return (await openOnTap(context, () => import('./login_qr_scanner_page'), (page) => page.loginQrScannerRoute(context))) === true;
}
