// The private deployment's entry by QR code: the camera, a picture from the gallery, or typing the
// two addresses. Loaded only when the page opens, together with the camera and the decoder.
import { useEffect, useRef, useState } from 'react';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LogUtils } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { toolkitTexts } from '../generated/toolkit_texts';
import { appSettings } from '../platform/app_settings';
import { SlideTopRoute } from '../transitions/slide_top_route';
import { QrcodeReaderView, type QrcodeReaderHandle } from '../view/qrcode_reader_view';
import { QrScanViewModel } from '../viewmodel/qr_scan_view_model';
import { openLoginEntryConfigurePage } from './login_entry_configure_page_opener';
import { PlainAppBar } from '../view/plain_app_bar';
import { clickAction } from './reset_password_common';
import './login_qr_scanner_page.css';

/**
 * The icon also serves as the key for the button's test id, so a third kind would need its own
 * case both there and in MenuIcon.
 */
interface MenuItem {
  name: string;
  icon: 'gallery' | 'keyboard';
  action: () => void;
}

/**
 * Anything other than "gallery" draws the keyboard. Both paths are drawn on a 24 by 24 grid, which
 * the viewBox scales to 28 pixels.
 */
function MenuIcon({ kind }: { kind: MenuItem['icon'] }) {
  const d =
    kind === 'gallery'
      ? 'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z'
      : 'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z';
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#FFFFFF" d={d} />
    </svg>
  );
}

/**
 * Shared by the camera and the photo refusal. It does not wait for an answer, and the page behind
 * stays usable whether or not the settings are opened.
 */
function showPermissionDialog(context: BuildContext, text: string): void {
  void DialogUtils.showEasyDialog(context, text, S.current.dialog_tip, {
    hideNegative: false,
    negativeOverrideStr: toolkitTexts().cancelButtonLabel,
    positiveOverrideStr: S.current.dialog_action_goToSet,
    positiveAction: () => void appSettings().openAppSettings(),
  });
}

/**
 * Three inputs lead to the same end: a scanned code, a gallery picture and typed addresses. The
 * page closes with true once one of them has saved an entry, and the caller then switches its
 * login URL.
 */
export function LoginQrScannerPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(QrScanViewModel);
  // Null while no reader is mounted, that is before the camera permission is answered and during
  // manual entry. This is why calls through it use the optional form.
  const reader = useRef<QrcodeReaderHandle>(null);
  const [manualEntry, setManualEntry] = useState(false);
  // The body stays empty until the camera permission has been answered, whatever the answer.
  const cameraAnswered = useValue(viewModel.cameraPermissionValue) !== null;

  // Closes this page's own route, whatever may lie above it. Without a result the opener reports
  // false.
  const close = (result?: boolean) => {
    if (context.route) context.navigator.closeRoute(context.route, result);
  };

  const _restartScan = () => reader.current?.startScan();

  // Subscribes before initState, because the permission answers arrive on these streams and one
  // sent during the start would otherwise be lost. The cleanup cancels both, so a rerun does not
  // show a dialog twice.
  useEffect(() => {
    const subs = [
      viewModel.cameraPermissionStream.listen((granted) => {
        // A refusal does not close the page: the menu still appears, leaving the gallery and
        // manual entry open to the user.
        if (!granted) showPermissionDialog(context, S.current.dialog_qrScan_needCameraPermission);
      }),
      viewModel.photoPermissionStream.listen((granted) => {
        // Second half of the gallery action. The menu item asks for the permission, and the
        // picture is picked when the granted answer comes back here.
        if (granted) void reader.current?.scanImage();
        else showPermissionDialog(context, S.current.dialog_qrScan_needPhotosPermission);
      }),
    ];
    viewModel.initState();
    return () => subs.forEach((s) => s.cancel());
  }, [viewModel, context]);

  // Receives the decoded text, or null when no code was found. Null and a rejected entry both end
  // in a restart of the scan, so the user can try again; an accepted entry closes the page after
  // its dialog.
  const _onScan = async (text: string | null) => {
    if (text === null) {
      DialogUtils.showToast(S.current.tip_qrScan_notFoundQrCode);
      _restartScan();
      return;
    }
    LogUtils.instance().d('_onScan:' + text);
    const loading = DialogUtils.showLoadingDialog(context);
    const ok = await viewModel.dealLoginEntryData(text);
    loading.close();
    // The page may have been left while the entry was being checked. The loading dialog is closed
    // before this test so that it goes away in that case too, while the result dialog and the
    // restart are skipped.
    if (viewModel.isDisposed) return;
    // However the dialog goes (button, barrier or Back), its follow-up runs.
    await DialogUtils.showEasyDialog(context, ok ? S.current.tip_login_entryConfigureSuccess : S.current.tip_login_entryConfigureError, S.current.dialog_tip, {
      positiveOverrideStr: S.current.button_selectTime_confirm,
    });
    if (ok) close(true);
    else _restartScan();
  };

  // Called from a click, so the state change is not drawn yet when stopScan runs and the reader is
  // still there to be stopped. The black area then takes its place. Without a saved entry a fresh
  // reader is mounted 300 ms after the typed page has ended.
  const _inputUrl = async () => {
    setManualEntry(true);
    reader.current?.stopScan();
    // True means the typed addresses were checked and saved, so this page passes the same true on
    // to its own caller.
    if (await openLoginEntryConfigurePage(context)) {
      close(true);
      return;
    }
    // A newly shown reader starts its camera and scan line by itself.
    setTimeout(() => setManualEntry(false), 300);
  };

  // Rebuilt on each render, so the names and actions belong to the current render.
  const menu: MenuItem[] = [
    {
      name: S.current.menu_scanSelectFromLibrary,
      icon: 'gallery',
      action: () => {
        clickAction(S.current.menu_scanSelectFromLibrary);
        // Returns no answer here; the photo permission listener continues from the stream.
        void viewModel.checkPhotoPermission();
      },
    },
    {
      name: S.current.menu_scan_manualInput,
      icon: 'keyboard',
      action: () => {
        clickAction(S.current.menu_scan_manualInput);
        void _inputUrl();
      },
    },
  ];

  // The gate tests for an answer, not for a grant: a value of false differs from null, so the
  // reader and the menu are drawn after a refusal as well.
  return (
    <div className="login-qr-scanner-page" id="qr-scanner-page">
      <PlainAppBar title={S.current.title_login_qr_scan} />
      <div className="qr-body">
        {cameraAnswered && (
          <>
            {manualEntry ? (
              <div className="qr-black-area" data-testid="qr-black-area" />
            ) : (
              <QrcodeReaderView
                ref={reader}
                onScanned={_onScan}
                caption={
                  <div className="qr-caption">
                    <div className="qr-caption-title">{S.current.title_login_qr_scan_qrScan}</div>
                    <button type="button" className="qr-caption-link">
                      {S.current.title_login_qr_scan_notFoundQrCode}
                    </button>
                  </div>
                }
              />
            )}
            <div className="qr-menu-bar">
              {menu.map((item) => (
                <div key={item.name} className="qr-menu-item">
                  <button
                    type="button"
                    className="qr-menu-button"
                    data-testid={item.icon === 'gallery' ? 'qr-menu-gallery' : 'qr-menu-manual'}
                    aria-label={item.name}
                    onClick={item.action}
                  >
                    <MenuIcon kind={item.icon} />
                  </button>
                  <div className="qr-menu-name">{item.name}</div>
                </div>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

LoginQrScannerPage.typeName = 'LoginQrScannerPage';

/** The QR entry page, sliding up over the sign-in card; it ends with true once a new entry was saved. */
export function loginQrScannerRoute(context: BuildContext): SlideTopRoute<boolean> {
  // This route takes a finished element and no builder, so the view model gets the context of the
  // opening page. The page itself asks for its own context, which is the one it closes.
  return new SlideTopRoute<boolean>(<ViewModelProvider viewModel={new QrScanViewModel(context)} child={<LoginQrScannerPage />} />);
}
