// What the camera QR reader view does, without its drawing: one result per start, the gallery
// picture, the torch and the scan line. The React view renders it and forwards its calls.
import { LogUtils } from '../base/utils/log_utils';
import type { ImagePicker, PickedImage } from '../platform/image_picker';
import type { QrCameraController } from '../platform/qr_scanner';
import type { QrScanner } from '../platform/qr_scanner';
import { ScanLineAnimation } from './qr_scan_box_painter';

export interface QrcodeReaderDeps {
  scanner: QrScanner;
  picker: ImagePicker;
  /** The page's callback: the text read, or null for a picture without a code; awaited. */
  onScanned: (text: string | null) => void | Promise<void>;
  /** Something shown changed (torch, scan line running or not). */
  onChange?: () => void;
  now?: () => number;
}

/** A camera call that fails (no camera, permission refused) is logged, never thrown at the page. */
function quietly(task: Promise<unknown> | undefined): void {
  task?.catch((error: unknown) => LogUtils.instance().d('qr camera: ' + String(error)));
}

export class QrcodeReaderViewState {
  controller: QrCameraController | null = null;
  openFlashlight = false;
  handled = false;
  readonly scanLine = new ScanLineAnimation();
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: QrcodeReaderDeps) {
    this.now = deps.now ?? (() => performance.now());
    this._initAnimation();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The native preview exists: keep its controller and start the camera. */
  _onCreateController(controller: QrCameraController): void {
    if (this.disposed) {
      quietly(controller.dispose());
      return;
    }
    this.controller = controller;
    quietly(controller.start(this._onQrBack));
  }

  startScan(): void {
    if (this.disposed) return;
    this.handled = false;
    quietly(this.controller?.start(this._onQrBack));
    this._initAnimation();
  }

  stopScan(): void {
    this._clearAnimation();
    quietly(this.controller?.stop());
  }

  readonly _onQrBack = (text: string): void => {
    if (this.handled || this.disposed) return;
    this.handled = true;
    this.stopScan();
    void this.deps.onScanned(text);
  };

  async scanImage(): Promise<void> {
    this.stopScan();
    let image: PickedImage | null;
    try {
      image = await this.deps.picker.pickImage();
    } catch {
      image = null;
    }
    if (this.disposed) return;
    if (!image) {
      this.startScan();
      return;
    }
    let text: string | null;
    try {
      text = await this.deps.scanner.decodeImage(image);
    } catch {
      text = null;
    }
    if (this.disposed) return;
    await this.deps.onScanned(text);
  }

  async setFlashlight(): Promise<boolean> {
    let answer: boolean | null = null;
    try {
      answer = (await this.controller?.toggleTorch()) ?? null;
    } catch {
      answer = null;
    }
    this.openFlashlight = answer ?? false;
    this.deps.onChange?.();
    return this.openFlashlight;
  }

  _initAnimation(): void {
    this.scanLine.start(this.now());
    this.deps.onChange?.();
  }

  _clearAnimation(): void {
    this.scanLine.stop();
    this.deps.onChange?.();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._clearAnimation();
    const controller = this.controller;
    this.controller = null;
    quietly(controller?.dispose());
  }
}
