// The camera QR reader: a live preview with code detection, the torch, and decoding of a picked
// picture. The decoder and the camera code are loaded on first use only (the QR page).
import type { PickedImage } from './image_picker';
import { isNativePlatform } from './platform_kind';

export interface QrPoint {
  x: number;
  y: number;
}

export type QrResultCallback = (text: string, corners: readonly QrPoint[]) => void;

export interface QrPreviewOptions {
  width: number;
  height: number;
  /** Milliseconds between two looks for a code. */
  focusInterval: number;
  torchOn: boolean;
}

export interface QrCameraController {
  /** Starts the camera; every code found goes to `onResult` until `stop`. */
  start(onResult: QrResultCallback): Promise<void>;
  /** Stops the camera (every media track of the preview). */
  stop(): Promise<void>;
  /** The new torch state, or null when the camera has no torch. */
  toggleTorch(): Promise<boolean | null>;
  /** The preview goes away: the camera stops for good. */
  dispose(): Promise<void>;
}

export interface QrScanner {
  /** The preview fills `host` in a browser; on a device the native preview lies under the web view. */
  createController(host: HTMLElement | null, options: QrPreviewOptions): Promise<QrCameraController>;
  /** The QR text of a picture, or null when it holds no readable code (or cannot be read). */
  decodeImage(image: PickedImage): Promise<string | null>;
}

type JsQr = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => {
  data: string;
  location: { topLeftCorner: QrPoint; topRightCorner: QrPoint; bottomRightCorner: QrPoint; bottomLeftCorner: QrPoint };
} | null;

let jsQrLoad: Promise<JsQr> | null = null;

function loadJsQr(): Promise<JsQr> {
  jsQrLoad ??= import('jsqr').then((m) => ((m as unknown as { default: JsQr }).default ?? (m as unknown as JsQr)));
  return jsQrLoad;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** In a browser: getUserMedia into a <video>, frames read on a canvas and decoded. */
class WebQrCameraController implements QrCameraController {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private torchOn: boolean;
  private disposed = false;
  private run = 0;
  private readonly canvas = document.createElement('canvas');

  constructor(
    host: HTMLElement | null,
    private readonly options: QrPreviewOptions,
    private readonly decode: JsQr,
  ) {
    this.torchOn = options.torchOn;
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.dataset.role = 'qr-preview';
    Object.assign(this.video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    host?.appendChild(this.video);
  }

  async start(onResult: QrResultCallback): Promise<void> {
    if (this.disposed) return;
    const run = ++this.run;
    if (!this.stream) {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      // Stopped or disposed while the camera was opening: let it go again.
      if (this.disposed || run !== this.run) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      if (this.torchOn) await this.applyTorch(true);
    }
    try {
      await this.video.play();
    } catch {
      // Autoplay refusals still leave frames to read once data arrives.
    }
    const look = () => {
      if (this.disposed || run !== this.run) return;
      const found = this.readFrame();
      if (found) onResult(found.data, [found.location.topLeftCorner, found.location.topRightCorner, found.location.bottomRightCorner, found.location.bottomLeftCorner]);
      if (run === this.run) this.timer = setTimeout(look, Math.max(50, this.options.focusInterval / 5));
    };
    look();
  }

  private readFrame(): ReturnType<JsQr> {
    const { videoWidth: w, videoHeight: h } = this.video;
    if (this.video.readyState < 2 || w === 0 || h === 0) return null;
    this.canvas.width = w;
    this.canvas.height = h;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(this.video, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    return this.decode(image.data, w, h, { inversionAttempts: 'dontInvert' });
  }

  async stop(): Promise<void> {
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.releaseStream();
  }

  private releaseStream(): void {
    if (!this.stream) return;
    for (const track of this.stream.getTracks()) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private async applyTorch(on: boolean): Promise<boolean> {
    const track = this.videoTrack();
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!track || !caps.torch) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  async toggleTorch(): Promise<boolean | null> {
    const next = !this.torchOn;
    if (!(await this.applyTorch(next))) return null;
    this.torchOn = next;
    return next;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    this.video.remove();
  }
}

async function decodeBlob(decode: JsQr, blob: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    // Large photos are scaled down: the decoder needs no more than this.
    const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, w, h);
    const found = decode(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' });
    return found ? found.data : null;
  } finally {
    bitmap.close();
  }
}

export class WebQrScanner implements QrScanner {
  async createController(host: HTMLElement | null, options: QrPreviewOptions): Promise<QrCameraController> {
    return new WebQrCameraController(host, options, await loadJsQr());
  }

  async decodeImage(image: PickedImage): Promise<string | null> {
    const decode = await loadJsQr();
    try {
      const blob = image.blob ?? (await (await fetch(image.path)).blob());
      return await decodeBlob(decode, blob);
    } catch {
      return null;
    } finally {
      if (image.path.startsWith('blob:')) URL.revokeObjectURL(image.path);
    }
  }
}

/**
 * On a device: the ML Kit barcode plugin. Its preview is drawn behind the web view, which is made
 * see-through (class "barcode-scanner-active" on the document) while the camera runs.
 */
const SEE_THROUGH_STYLE = `
html.barcode-scanner-active, html.barcode-scanner-active body, html.barcode-scanner-active ion-app,
html.barcode-scanner-active .nav-route[data-route-state="top"], html.barcode-scanner-active .qrcode-reader-view { background: transparent !important; }
html.barcode-scanner-active .nav-route:not([data-route-state="top"]) { visibility: hidden; }`;

function ensureSeeThroughStyle(): void {
  if (document.getElementById('barcode-scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'barcode-scanner-style';
  style.textContent = SEE_THROUGH_STYLE;
  document.head.appendChild(style);
}

class DeviceQrCameraController implements QrCameraController {
  private listener: { remove(): Promise<void> } | null = null;

  async start(onResult: QrResultCallback): Promise<void> {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    await this.stop();
    ensureSeeThroughStyle();
    document.documentElement.classList.add('barcode-scanner-active');
    this.listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const code = event.barcodes[0];
      if (!code) return;
      onResult(code.rawValue, (code.cornerPoints ?? []).map(([x, y]) => ({ x, y })));
    });
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
  }

  async stop(): Promise<void> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    document.documentElement.classList.remove('barcode-scanner-active');
    const listener = this.listener;
    this.listener = null;
    await listener?.remove();
    await BarcodeScanner.stopScan().catch(() => undefined);
  }

  async toggleTorch(): Promise<boolean | null> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    try {
      if (!(await BarcodeScanner.isTorchAvailable()).available) return null;
      await BarcodeScanner.toggleTorch();
      return (await BarcodeScanner.isTorchEnabled()).enabled;
    } catch {
      return null;
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
  }
}

export class DeviceQrScanner implements QrScanner {
  async createController(): Promise<QrCameraController> {
    return new DeviceQrCameraController();
  }

  async decodeImage(image: PickedImage): Promise<string | null> {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    try {
      const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: image.path, formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? null;
    } catch {
      return null;
    }
  }
}

/** For Node tests: a camera that reports what the test feeds it and records every call. */
export class MemoryQrCameraController implements QrCameraController {
  readonly calls: string[] = [];
  private onResult: QrResultCallback | null = null;
  /** What a torch toggle answers. */
  torchAnswer: boolean | null = true;

  get isRunning(): boolean {
    return this.onResult !== null;
  }

  async start(onResult: QrResultCallback): Promise<void> {
    this.calls.push('start');
    this.onResult = onResult;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.onResult = null;
  }

  async toggleTorch(): Promise<boolean | null> {
    this.calls.push('torch');
    return this.torchAnswer;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.onResult = null;
  }

  /** A code in front of the camera; ignored while the camera is stopped. */
  show(text: string): void {
    this.onResult?.(text, []);
  }
}

export class MemoryQrScanner implements QrScanner {
  readonly controllers: MemoryQrCameraController[] = [];
  /** Picture path to QR text. */
  readonly images = new Map<string, string>();

  async createController(): Promise<QrCameraController> {
    const controller = new MemoryQrCameraController();
    this.controllers.push(controller);
    return controller;
  }

  async decodeImage(image: PickedImage): Promise<string | null> {
    return this.images.get(image.path) ?? null;
  }
}

let current: QrScanner | null = null;

export function qrScanner(): QrScanner {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryQrScanner();
    else current = isNativePlatform() ? new DeviceQrScanner() : new WebQrScanner();
  }
  return current;
}

export function setQrScanner(next: QrScanner | null): void {
  current = next;
}
