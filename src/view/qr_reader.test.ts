/*
 * Checks the QR reader from its geometry up to its camera handling. The first groups compare
 * layout numbers, paint ops and scan line samples with values worked out by hand, and replay the
 * ops on a recording canvas. The later groups drive the view state through an in-memory scanner
 * and picker: a test hands it a camera, shows a code or queues a picture, then reads the reported
 * results and the camera's call log. Codes shown by the camera are handled asynchronously, so
 * those tests flush pending promises before they look.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImagePicker } from '../platform/image_picker';
import { MemoryQrScanner } from '../platform/qr_scanner';
import { argbCss, QrScanBoxPainter, qrReaderLayout, replayPaintOps, ScanLineAnimation, type Canvas2D, type PaintOp } from './qr_scan_box_painter';
import { QrcodeReaderViewState } from './qrcode_reader_view_state';

/**
 * Ten awaits on resolved promises give chained promise callbacks time to run. No timer fires
 * meanwhile, so this suits promise work only.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('reader layout', () => {
  it('places box, caption and torch for a 390 x 700 view', () => {
    const l = qrReaderLayout(390, 700);
    // 0.54 * 390 = 210.6 for the side, which leaves (390 - 210.6) / 2 = 89.7 on the left.
    expect(l.boxSide).toBeCloseTo(210.6);
    expect(l.boxLeft).toBeCloseTo(89.7);
    expect(l.boxTop).toBeCloseTo((700 - 210.6) * 0.333333);
    expect(l.captionTop).toBeCloseTo(l.boxTop + 210.6 + 24);
    // 47 is the 12 gap plus the torch's own 35, so the torch sits inside the box near its bottom
    // edge.
    expect(l.torchTop).toBeCloseTo(l.boxTop + 210.6 - 47);
    expect(l.tooLow).toBe(false);
  });

  it('flags a view less than 1.5 box sides high and lays it out as usual', () => {
    // The side is 0.54 * 400 = 216, so the advised height is 1.5 * 216 = 324 and 300 falls short
    // of it.
    const l = qrReaderLayout(400, 300);
    expect(l.boxSide).toBe(216);
    expect(l.tooLow).toBe(true);
    expect(l.boxTop).toBeCloseTo(84 * 0.333333);
    // Exactly 1.5 sides is still high enough; the comparison is strict.
    expect(qrReaderLayout(400, 324).tooLow).toBe(false);
  });
});

describe('scan box painter', () => {
  const ops = (v: number, fwd: boolean, side = 200) => new QrScanBoxPainter(v, fwd).paint(side, side);
  // Relies on the painter giving exactly one strokeLines op, the band.
  const band = (list: PaintOp[]) => list.find((o) => o.op === 'strokeLines') as Extract<PaintOp, { op: 'strokeLines' }>;

  it('strokes the outline, the corner marks, then clips before the band', () => {
    // The clip has to come after the outline and corner marks and before the band: it limits
    // whatever is drawn later, and only the band reaches outside the box.
    const list = ops(0.5, true);
    expect(list.map((o) => o.op)).toEqual(['strokeRoundRect', 'strokePath', 'clipRoundRect', 'strokeLines']);
    expect(list[0]).toEqual({ op: 'strokeRoundRect', x: 0, y: 0, w: 200, h: 200, r: 12, lineWidth: 1, color: 0x8affffff });
    expect(list[2]).toEqual({ op: 'clipRoundRect', x: 0, y: 0, w: 200, h: 200, r: 12 });
  });

  it('draws each corner as two 50-long arms around a curve of radius 12', () => {
    const path = ops(0, false)[1] as Extract<PaintOp, { op: 'strokePath' }>;
    expect(path.lineWidth).toBe(2);
    expect(path.color).toBe(0xffffffff);
    // Each corner takes four commands, clockwise from the top left, so 0 to 3 are the top left
    // corner and 8 to 11 the bottom right.
    expect(path.commands.slice(0, 4)).toEqual([
      { cmd: 'moveTo', x: 0, y: 50 },
      { cmd: 'lineTo', x: 0, y: 12 },
      { cmd: 'quadTo', cx: 0, cy: 0, x: 12, y: 0 },
      { cmd: 'lineTo', x: 50, y: 0 },
    ]);
    expect(path.commands.slice(8, 12)).toEqual([
      { cmd: 'moveTo', x: 200, y: 150 },
      { cmd: 'lineTo', x: 200, y: 188 },
      { cmd: 'quadTo', cx: 200, cy: 200, x: 188, y: 200 },
      { cmd: 'lineTo', x: 150, y: 200 },
    ]);
    // One moveTo for each corner keeps the four marks separate; otherwise a line would join them.
    expect(path.commands.filter((c) => c.cmd === 'moveTo')).toHaveLength(4);
  });

  // With side 200 the band is 0.45 * 200 = 90 high and starts at 290 * v - 90. It therefore lies
  // just above the box at 0 and just below it at 1, and 0.5 gives 145 - 90 = 55.
  it.each([
    [0, -90],
    [0.5, 55],
    [1, 200],
  ])('the band at value %s starts at y %s', (v, y0) => {
    const b = band(ops(v, true));
    expect(b.gradient.y0).toBeCloseTo(y0);
    // Vertical lines every 5 below the side, then horizontal lines every 5 inside the band.
    const vertical = b.lines.slice(0, 40);
    expect(vertical.every(([x1, , x2]) => x1 === x2)).toBe(true);
    // A side of 200 in steps of 5 gives 40 lines, at x 0 to 195; the right edge itself gets none.
    expect(vertical.map(([x]) => x)).toEqual(Array.from({ length: 40 }, (_, i) => i * 5));
    expect(vertical.every(([, a, , c]) => Math.abs(a - y0) < 1e-9 && Math.abs(c - (y0 + 90)) < 1e-9)).toBe(true);
    const horizontal = b.lines.slice(40);
    // 90 / 5 = 18 lines. The last is at 85, since the loop stops before the band's full height.
    expect(horizontal).toHaveLength(18);
    expect(horizontal.every(([x1, y1, x2, y2]) => x1 === 0 && x2 === 200 && y1 === y2)).toBe(true);
    expect(horizontal.at(-1)![1]).toBeCloseTo(y0 + 85);
  });

  it('the gradient leads in orange going down and fades below the band going up', () => {
    const down = band(ops(0.3, true)).gradient;
    expect(down.y1 - down.y0).toBeCloseTo(90);
    expect(down.stops).toEqual([
      { offset: 0, color: 0x00ff6600 },
      { offset: 0.75, color: 0xffff6600 },
      { offset: 1, color: 0xffff6600 },
    ]);
    const up = band(ops(0.3, false)).gradient;
    // Going up, the gradient is 1.5 * 90 = 135 long while the lines are only 90, so the band's
    // lower edge is still about one third opaque.
    expect(up.y1 - up.y0).toBeCloseTo(135);
    expect(up.stops).toEqual([
      { offset: 0, color: 0xffff6600 },
      { offset: 1, color: 0x00ff6600 },
    ]);
  });

  it('repaints only for a new value', () => {
    const a = new QrScanBoxPainter(0.4, true);
    // The direction differs here, yet only the value is compared.
    expect(new QrScanBoxPainter(0.4, false).shouldRepaint(a)).toBe(false);
    expect(new QrScanBoxPainter(0.41, true).shouldRepaint(a)).toBe(true);
  });

  it('replays onto a canvas in order, with CSS colours', () => {
    // The fake context logs the calls whose order matters. moveTo and lineTo stay silent, so the
    // corner path shows up as its four curves.
    const calls: string[] = [];
    const ctx: Canvas2D = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      beginPath: () => calls.push('begin'),
      moveTo: () => undefined,
      lineTo: () => undefined,
      quadraticCurveTo: () => calls.push('quad'),
      roundRect: () => calls.push('roundRect'),
      // Reads strokeStyle at the moment of stroking, so a style set too late would show in the log
      // as the previous one.
      stroke: () => calls.push('stroke:' + (typeof ctx.strokeStyle === 'string' ? ctx.strokeStyle : 'gradient')),
      clip: () => calls.push('clip'),
      createLinearGradient: () => ({ addColorStop: (o: number, c: string) => calls.push(`stop ${o} ${c}`) }),
      lineWidth: 0,
      strokeStyle: '',
    };
    replayPaintOps(ctx, ops(0.5, false));
    // 0x8a is 138, and 138 / 255 rounds to 0.541. The gradient's stops are logged before the
    // band's path begins, and save and restore enclose everything.
    expect(calls).toEqual([
      'save',
      'begin', 'roundRect', 'stroke:rgba(255, 255, 255, 0.541)',
      'begin', 'quad', 'quad', 'quad', 'quad', 'stroke:rgba(255, 255, 255, 1)',
      'begin', 'roundRect', 'clip',
      'stop 0 rgba(255, 102, 0, 1)', 'stop 1 rgba(255, 102, 0, 0)', 'begin', 'stroke:gradient',
      'restore',
    ]);
    expect(argbCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});

describe('scan line', () => {
  // One cycle lasts 4000 ms. At 2250 the line has been rising for 250 ms, which gives 1 - 0.25 =
  // 0.75; 4250 wraps to 250 and gives 0.25 going down. 1000 already belongs to the rest, where
  // isForward is false.
  it.each([
    [0, 0, true],
    [500, 0.5, true],
    [1000, 1, false],
    [1500, 1, false],
    [2250, 0.75, false],
    [3000, 0, false],
    [3999, 0, false],
    [4250, 0.25, true],
  ])('at %s ms: value %s, forward %s', (t, value, fwd) => {
    const line = new ScanLineAnimation();
    // Started at 100 rather than 0, so the samples depend on the time elapsed and not on the
    // clock's reading.
    line.start(100);
    const s = line.sample(100 + t);
    expect(s.value).toBeCloseTo(value);
    expect(s.isForward).toBe(fwd);
  });

  it('stands at 0 while stopped and restarts from 0', () => {
    const line = new ScanLineAnimation();
    line.start(0);
    line.stop();
    expect(line.sample(500)).toEqual({ value: 0, isForward: false });
    line.start(10_000);
    expect(line.sample(10_250).value).toBeCloseTo(0.25);
  });
});

describe('reader view state', () => {
  // Builds a fresh state with its fakes for each test. The clock is a plain variable, so time
  // stands still unless tick moves it.
  function make() {
    const scanner = new MemoryQrScanner();
    const picker = new MemoryImagePicker();
    const scanned: (string | null)[] = [];
    let now = 0;
    const state = new QrcodeReaderViewState({ scanner, picker, onScanned: (t) => void scanned.push(t), now: () => now });
    return { scanner, picker, scanned, state, tick: (ms: number) => (now += ms) };
  }

  it('starts the camera when the preview reports its controller; two codes in a row give one result', async () => {
    const { scanner, scanned, state } = make();
    const camera = (await scanner.createController()) as import('../platform/qr_scanner').MemoryQrCameraController;
    await state._onCreateController(camera);
    expect(camera.calls).toEqual(['start']);
    camera.show('first');
    // Arrives before any promise callback has run, so the state must already be ignoring codes by
    // then. It goes on doing so until startScan clears the handled flag.
    camera.show('second');
    await flush();
    expect(scanned).toEqual(['first']);
    expect(camera.calls).toEqual(['start', 'stop']);
    expect(state.scanLine.isRunning).toBe(false);
    state.startScan();
    expect(state.handled).toBe(false);
    expect(state.scanLine.isRunning).toBe(true);
    camera.show('third');
    await flush();
    expect(scanned).toEqual(['first', 'third']);
  });

  it('a cancelled pick restarts camera and scan line at once; a picture without a code reports null and stays stopped', async () => {
    const { scanner, picker, scanned, state } = make();
    const camera = (await scanner.createController()) as import('../platform/qr_scanner').MemoryQrCameraController;
    await state._onCreateController(camera);
    // A null in the queue plays the user leaving the picker without a picture.
    picker.queue.push(null);
    await state.scanImage();
    // Picking stops the camera first; the second start comes from the cancelled pick.
    expect(camera.calls).toEqual(['start', 'stop', 'start']);
    expect(state.scanLine.isRunning).toBe(true);
    expect(scanned).toEqual([]);

    // No entry in scanner.images matches this path, so the picture counts as one without a code.
    picker.queue.push({ path: '/pics/cat.png' });
    await state.scanImage();
    expect(scanned).toEqual([null]);
    expect(camera.calls.at(-1)).toBe('stop');
    expect(state.scanLine.isRunning).toBe(false);

    scanner.images.set('/pics/qr.png', 'wz-proc://e30=');
    picker.queue.push({ path: '/pics/qr.png' });
    await state.scanImage();
    expect(scanned).toEqual([null, 'wz-proc://e30=']);
  });

  // A null answer from the camera is shown as off, the same as false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('torch answer %s shows %s', async (answer, shown) => {
    const { scanner, state } = make();
    const camera = (await scanner.createController()) as import('../platform/qr_scanner').MemoryQrCameraController;
    await state._onCreateController(camera);
    camera.torchAnswer = answer;
    await expect(state.setFlashlight()).resolves.toBe(shown);
    expect(state.openFlashlight).toBe(shown);
  });

  it('a torch tap before the preview exists shows the torch off', async () => {
    const { state } = make();
    await expect(state.setFlashlight()).resolves.toBe(false);
  });

  it('dispose releases the camera, also one that arrives afterwards', async () => {
    const { scanner, state } = make();
    const camera = (await scanner.createController()) as import('../platform/qr_scanner').MemoryQrCameraController;
    await state._onCreateController(camera);
    state.dispose();
    // Disposing goes straight to the camera's dispose, with no stop before it.
    expect(camera.calls).toEqual(['start', 'dispose']);
    camera.show('late');
    const late = (await scanner.createController()) as import('../platform/qr_scanner').MemoryQrCameraController;
    // Creating a controller is asynchronous, so one can arrive after the page has gone. It must be
    // released without ever being started.
    await state._onCreateController(late);
    expect(late.calls).toEqual(['dispose']);
  });
});

describe('reader view state with a failing camera', () => {
  it('a camera that cannot start is logged, not thrown, and the page can still pick a picture', async () => {
    const scanner = new MemoryQrScanner();
    const picker = new MemoryImagePicker();
    const scanned: (string | null)[] = [];
    const state = new QrcodeReaderViewState({ scanner, picker, onScanned: (t) => void scanned.push(t) });
    // Start, stop and torch all reject; only dispose succeeds. The state has to absorb each
    // failure by itself.
    const broken = {
      start: () => Promise.reject(new Error('NotAllowedError')),
      stop: () => Promise.reject(new Error('no camera')),
      toggleTorch: () => Promise.reject(new Error('no torch')),
      dispose: () => Promise.resolve(),
    };
    // Collects rejections nobody handled, so a promise dropped inside the state fails the test
    // even though no await sees it.
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Not awaited, so a rejection that escaped from here would end up in the list above.
      state._onCreateController(broken);
      state.startScan();
      await expect(state.setFlashlight()).resolves.toBe(false);
      scanner.images.set('/p.png', 'text');
      picker.queue.push({ path: '/p.png' });
      // Must still deliver the picture's text although stopping the camera rejects.
      await state.scanImage();
      // Node reports unhandled rejections only after the pending promise callbacks have run, so a
      // real timer has to pass before the list is checked.
      await new Promise((r) => setTimeout(r, 10));
      expect(scanned).toEqual(['text']);
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
