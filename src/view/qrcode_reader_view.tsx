// The camera part of the QR entry page: the live preview, the scan box with its moving band, the
// caption under the box and the torch switch inside it.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LogUtils } from '../base/utils/log_utils';
import { imagePicker } from '../platform/image_picker';
import { qrScanner } from '../platform/qr_scanner';
import { QrScanBoxPainter, qrReaderLayout, replayPaintOps, TOO_LOW_MESSAGE, type Canvas2D, type QrReaderLayout } from './qr_scan_box_painter';
import { QrcodeReaderViewState } from './qrcode_reader_view_state';
import './qrcode_reader_view.css';

/** The places of the box, caption and torch, for the style sheet. */
function placeOf(layout: QrReaderLayout): CSSProperties {
  // The casts are needed because CSSProperties has no keys for custom properties. Every length
  // goes out in px, so a boxTop of 120 becomes "120px".
  return {
    '--qr-box-left': `${layout.boxLeft}px`,
    '--qr-box-top': `${layout.boxTop}px`,
    '--qr-box-side': `${layout.boxSide}px`,
    '--qr-caption-top': `${layout.captionTop}px`,
    '--qr-torch-top': `${layout.torchTop}px`,
    '--qr-torch-size': `${layout.torchSize}px`,
  } as CSSProperties;
}

/**
 * What a parent can call through the ref. Until the mount effect has stored a reader state, the
 * scan calls do nothing and setFlashlight resolves to false.
 */
export interface QrcodeReaderHandle {
  startScan(): void;
  stopScan(): void;
  scanImage(): Promise<void>;
  setFlashlight(): Promise<boolean>;
}

export interface QrcodeReaderViewProps {
  onScanned: (text: string | null) => void | Promise<void>;
  caption: ReactNode;
}

const FOCUS_INTERVAL = 500;

function TorchIcon({ on }: { on: boolean }) {
  return (
    <svg width={35} height={35} viewBox="0 0 24 24" aria-hidden="true">
      {on ? (
        <path fill="#FFFFFF" d="M6 2h12v3l-2 3v12a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2V8L6 5V2zm6 9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z" />
      ) : (
        <path fill="#FFFFFF" d="M6 2h12v3l-2 3v12a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2V8L6 5V2zm2 2v.4L10 7.4V20h4V7.4l2-3V4H8z" />
      )}
    </svg>
  );
}

export const QrcodeReaderView = forwardRef<QrcodeReaderHandle, QrcodeReaderViewProps>(function QrcodeReaderView({ onScanned, caption }, ref) {
  const root = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null until the first measurement; the box, caption and torch are rendered only once it is set,
  // while the preview div is there from the first render.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // The reader state changes its own fields in place, which React cannot notice, so its onChange
  // bumps this counter to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The reader state is created once per mount, so it calls through this ref; passing onScanned
  // directly would pin it to the callback of the first render.
  const latestOnScanned = useRef(onScanned);
  useLayoutEffect(() => {
    latestOnScanned.current = onScanned;
  });

  const [state, setState] = useState<QrcodeReaderViewState | null>(null);

  // One reader state per mounted view: StrictMode's trial mount gets its own and releases it.
  useEffect(() => {
    const created = new QrcodeReaderViewState({
      scanner: qrScanner(),
      picker: imagePicker(),
      // Returning the callback's result lets scanImage wait until the page has finished with the
      // text.
      onScanned: (text) => latestOnScanned.current(text),
      onChange: () => redraw(),
    });
    // Storing the state renders again, which gives the ref handle and the paint effect a reader to
    // work with.
    setState(created);
    let cancelled = false;
    qrScanner()
      .createController(preview.current, { width: root.current?.clientWidth ?? 0, height: root.current?.clientHeight ?? 0, focusInterval: FOCUS_INTERVAL, torchOn: false })
      .then((controller) => {
        // The controller can arrive after the unmount. The cleanup has then already run without
        // seeing it, so it has to be released here or nothing would.
        if (cancelled) {
          void controller.dispose().catch(() => undefined);
          return;
        }
        // From here the reader state owns the controller: it starts the camera at once and
        // releases it in its own dispose.
        created._onCreateController(controller);
      })
      .catch((error: unknown) => LogUtils.instance().d('qr preview: ' + String(error)));
    return () => {
      cancelled = true;
      created.dispose();
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      startScan: () => state?.startScan(),
      stopScan: () => state?.stopScan(),
      scanImage: async () => {
        await state?.scanImage();
      },
      setFlashlight: async () => (state ? state.setFlashlight() : false),
    }),
    [state],
  );

  // Measuring in a layout effect sets the size before the browser paints, so the box does not
  // appear a frame late. The observer then follows later size changes.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const layout = size ? qrReaderLayout(size.w, size.h) : null;

  // Depending on the flag alone logs the message when the layout becomes too low, not on every
  // resize while it stays so.
  useEffect(() => {
    if (layout?.tooLow && import.meta.env?.DEV) LogUtils.instance().d(TOO_LOW_MESSAGE);
  }, [layout?.tooLow]);

  // Paints the box on every frame while the scan line runs, and once when it stops.
  useEffect(() => {
    // This effect has no dependency list, so it runs after each render. That is what restarts the
    // frame loop when startScan or stopScan reports a change, and what picks up a new box size.
    const el = canvas.current;
    if (!el || !layout || !state) return;
    const side = layout.boxSide;
    // The bitmap is sized in device pixels: a side of 250 at ratio 2 gives 500 by 500. The
    // transform in paint scales back, so the painter keeps working in a 250 by 250 space.
    const ratio = globalThis.devicePixelRatio || 1;
    el.width = Math.round(side * ratio);
    el.height = Math.round(side * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Assigning the width and height has wiped the canvas, so last starts as null to make the
    // first paint draw whatever shouldRepaint would say.
    let last: QrScanBoxPainter | null = null;
    let frame = 0;
    const paint = () => {
      const sample = state.scanLine.sample(performance.now());
      const painter = new QrScanBoxPainter(sample.value, sample.isForward);
      if (!last || painter.shouldRepaint(last)) {
        // Set from scratch for each repaint, so the scale does not build up from frame to frame.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, side, side);
        replayPaintOps(ctx as unknown as Canvas2D, painter.paint(side, side));
        last = painter;
        el.dataset.scanValue = sample.value.toFixed(3);
      }
      // The loop ends by itself once the line has stopped, after that last state has been painted.
      if (state.scanLine.isRunning) frame = requestAnimationFrame(paint);
    };
    paint();
    // Cancels the frame still waiting before the next run of the effect, so two loops never paint
    // side by side.
    return () => cancelAnimationFrame(frame);
  });

  return (
    <div ref={root} className="qrcode-reader-view" data-testid="qrcode-reader" style={layout ? placeOf(layout) : undefined}>
      <div ref={preview} className="qrcode-reader-preview" />
      {layout && (
        <>
          <canvas ref={canvas} className="qrcode-reader-box" data-testid="qr-scan-box" data-running={state?.scanLine.isRunning ?? false} />
          <div className="qrcode-reader-caption">{caption}</div>
          <div className="qrcode-reader-torch-row">
            <button
              type="button"
              className="qrcode-reader-torch"
              data-testid="qr-torch"
              data-on={state?.openFlashlight ?? false}
              aria-label="torch"
              onClick={() => void state?.setFlashlight()}
            >
              <TorchIcon on={state?.openFlashlight ?? false} />
            </button>
          </div>
        </>
      )}
    </div>
  );
});
