// The QR reader's geometry and its scan box drawing, kept as plain data so that a canvas (or a
// test) can replay it: outline, corner marks, then the orange band clipped to the box.

export const SCAN_BOX_RATIO = 0.54;
export const BRAND_ORANGE = 0xffff6600;
const CORNER_RADIUS = 12;
/**
 * Measured from the box's corner, curve included, so the straight part is 50 - 12 = 38 long. On a
 * side under 100 the arms of neighbouring corners overlap.
 */
const CORNER_ARM = 50;
const GRID_STEP = 5;
const TORCH_SIZE = 35;

export interface QrReaderLayout {
  boxSide: number;
  boxLeft: number;
  boxTop: number;
  captionTop: number;
  torchTop: number;
  torchSize: number;
  /** The view is lower than advised (only worth a console line). */
  tooLow: boolean;
}

export const TOO_LOW_MESSAGE = '建议高度与扫码区域高度比大于1.5';

export function qrReaderLayout(width: number, height: number): QrReaderLayout {
  const boxSide = SCAN_BOX_RATIO * width;
  // The side depends on the width alone; about a third of the height left over goes above the box.
  // For 390 x 700 that is (700 - 210.6) * 0.333333, about 163.1.
  const boxTop = (height - boxSide) * 0.333333;
  return {
    boxSide,
    boxLeft: (width - boxSide) / 2,
    boxTop,
    captionTop: boxTop + boxSide + 24,
    torchTop: boxTop + boxSide - 12 - TORCH_SIZE,
    torchSize: TORCH_SIZE,
    tooLow: height < 1.5 * boxSide,
  };
}

export type PathCommand =
  | { cmd: 'moveTo'; x: number; y: number }
  | { cmd: 'lineTo'; x: number; y: number }
  | { cmd: 'quadTo'; cx: number; cy: number; x: number; y: number };

export interface GradientStop {
  offset: number;
  /** 0xAARRGGBB */
  color: number;
}

/**
 * Runs from (x0, y0) to (x1, y1) in the box's coordinates; a stop's offset is the fraction of that
 * way, 0 to 1.
 */
export interface LinearGradient {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  stops: GradientStop[];
}

/**
 * The op field tells the variants apart. Their order in a list matters, because a clip affects
 * only the ops after it.
 */
export type PaintOp =
  | { op: 'strokeRoundRect'; x: number; y: number; w: number; h: number; r: number; lineWidth: number; color: number }
  | { op: 'strokePath'; commands: PathCommand[]; lineWidth: number; color: number }
  | { op: 'clipRoundRect'; x: number; y: number; w: number; h: number; r: number }
  | { op: 'strokeLines'; lines: [number, number, number, number][]; gradient: LinearGradient; lineWidth: number };

/** The orange with another alpha. */
function withAlpha(color: number, alpha: number): number {
  // The shift yields a signed 32-bit number, negative once alpha reaches 128. The final >>> 0
  // makes it unsigned again, so alpha 1 gives 0xffff6600 and compares equal to that literal.
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

export class QrScanBoxPainter {
  constructor(
    readonly animationValue: number,
    readonly isForward: boolean,
    readonly bandColor: number = BRAND_ORANGE,
  ) {}

  /** Only a new scan value is worth a repaint. */
  shouldRepaint(old: QrScanBoxPainter): boolean {
    // The value stands still during the rests, so those frames need no drawing. A change of
    // direction alone is ignored too: it happens at 0 or 1, where the band is outside the box.
    return old.animationValue !== this.animationValue;
  }

  /**
   * Only builds data and touches no canvas, so equal inputs give equal ops.
   */
  paint(w: number, h: number): PaintOp[] {
    const r = CORNER_RADIUS;
    const a = CORNER_ARM;
    const ops: PaintOp[] = [{ op: 'strokeRoundRect', x: 0, y: 0, w, h, r, lineWidth: 1, color: 0x8affffff }];
    ops.push({
      op: 'strokePath',
      lineWidth: 2,
      color: 0xffffffff,
      commands: [
        { cmd: 'moveTo', x: 0, y: a },
        { cmd: 'lineTo', x: 0, y: r },
        { cmd: 'quadTo', cx: 0, cy: 0, x: r, y: 0 },
        { cmd: 'lineTo', x: a, y: 0 },
        { cmd: 'moveTo', x: w - a, y: 0 },
        { cmd: 'lineTo', x: w - r, y: 0 },
        { cmd: 'quadTo', cx: w, cy: 0, x: w, y: r },
        { cmd: 'lineTo', x: w, y: a },
        { cmd: 'moveTo', x: w, y: h - a },
        { cmd: 'lineTo', x: w, y: h - r },
        { cmd: 'quadTo', cx: w, cy: h, x: w - r, y: h },
        { cmd: 'lineTo', x: w - a, y: h },
        { cmd: 'moveTo', x: a, y: h },
        { cmd: 'lineTo', x: r, y: h },
        { cmd: 'quadTo', cx: 0, cy: h, x: 0, y: h - r },
        { cmd: 'lineTo', x: 0, y: h - a },
      ],
    });
    // Needed because the band starts above the box and ends below it; without the clip it would be
    // drawn over the surroundings.
    ops.push({ op: 'clipRoundRect', x: 0, y: 0, w, h, r });

    const k = 0.45 * h;
    // Travels h + k in all, from -k (just above the box) to h (just below it). With h = 200 and k
    // = 90, a value of 0.5 gives 290 * 0.5 - 90 = 55.
    const y0 = (h + k) * this.animationValue - k;
    // Keeps the orange's red, green and blue and drops only the alpha, so the fade does not shift
    // towards another colour.
    const transparent = withAlpha(this.bandColor, 0);
    const orange = withAlpha(this.bandColor, 1);
    // Moving down the leading (lower) edge is orange; moving up the band fades out below itself.
    const gradient: LinearGradient = this.isForward
      ? { x0: 0, y0, x1: 0, y1: y0 + k, stops: [{ offset: 0, color: transparent }, { offset: 0.75, color: orange }, { offset: 1, color: orange }] }
      : { x0: 0, y0, x1: 0, y1: y0 + 1.5 * k, stops: [{ offset: 0, color: orange }, { offset: 1, color: transparent }] };
    const lines: [number, number, number, number][] = [];
    for (let x = 0; x < h; x += GRID_STEP) lines.push([x, y0, x, y0 + k]);
    // The offsets count from y0, so the horizontal lines move along with the band instead of
    // standing still in the box.
    for (let dy = 0; dy < k; dy += GRID_STEP) lines.push([0, y0 + dy, w, y0 + dy]);
    ops.push({ op: 'strokeLines', lines, gradient, lineWidth: 0.5 });
    return ops;
  }
}

export interface ScanLineSample {
  value: number;
  isForward: boolean;
}

/**
 * The scan line's motion: down for 1 s, rest 1 s, up for 1 s, rest 1 s, and so on, from the
 * moment it was started. Stopped, it stands at 0 and nothing moves.
 */
export class ScanLineAnimation {
  static readonly MOVE_MS = 1000;
  static readonly REST_MS = 1000;
  /**
   * The time of the last start, or null while stopped. start and sample must be given times from
   * the same clock.
   */
  private startedAt: number | null = null;

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(now: number): void {
    // Starting while already running begins the cycle again at value 0.
    this.startedAt = now;
  }

  stop(): void {
    this.startedAt = null;
  }

  sample(now: number): ScanLineSample {
    if (this.startedAt === null) return { value: 0, isForward: false };
    const { MOVE_MS, REST_MS } = ScanLineAnimation;
    const cycle = 2 * (MOVE_MS + REST_MS);
    // A time before the start counts as the start itself, which keeps the remainder from going
    // negative. After that the motion repeats every 4000 ms, so 4250 ms after the start is t =
    // 250.
    const t = Math.max(0, now - this.startedAt) % cycle;
    if (t < MOVE_MS) return { value: t / MOVE_MS, isForward: true };
    // Resting at the bottom already counts as not forward, so the gradient changes over while the
    // band is out of sight.
    if (t < MOVE_MS + REST_MS) return { value: 1, isForward: false };
    // At t = 2250 the rise is 250 ms old: 1 - 250 / 1000 = 0.75.
    if (t < 2 * MOVE_MS + REST_MS) return { value: 1 - (t - MOVE_MS - REST_MS) / MOVE_MS, isForward: false };
    return { value: 0, isForward: false };
  }
}

/** 0xAARRGGBB as a CSS colour. */
export function argbCss(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  // Going through Number drops trailing zeros, so full alpha prints as 1 and not 1.000, while 0x80
  // prints as 0.502.
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The part of a 2D canvas context the painter's data needs. */
export interface Canvas2D {
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  stroke(): void;
  clip(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
  lineWidth: number;
  /**
   * Takes either a CSS colour string or the gradient object, hence the loose type.
   */
  strokeStyle: unknown;
}

/** Replays the ops on a canvas (the box's own coordinates, origin at its top left). */
export function replayPaintOps(ctx: Canvas2D, ops: readonly PaintOp[]): void {
  // Pairs with the restore at the end. A clip can only be narrowed, never widened, so without the
  // pair it would stay in force for later drawing on the same context.
  ctx.save();
  for (const op of ops) {
    switch (op.op) {
      case 'strokeRoundRect':
        // Drops the path of the op before; otherwise the next stroke would draw the old shape
        // again in the new style.
        ctx.beginPath();
        ctx.roundRect(op.x, op.y, op.w, op.h, op.r);
        ctx.lineWidth = op.lineWidth;
        ctx.strokeStyle = argbCss(op.color);
        ctx.stroke();
        break;
      case 'strokePath':
        ctx.beginPath();
        for (const c of op.commands) {
          if (c.cmd === 'moveTo') ctx.moveTo(c.x, c.y);
          else if (c.cmd === 'lineTo') ctx.lineTo(c.x, c.y);
          else ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        }
        ctx.lineWidth = op.lineWidth;
        ctx.strokeStyle = argbCss(op.color);
        ctx.stroke();
        break;
      case 'clipRoundRect':
        ctx.beginPath();
        ctx.roundRect(op.x, op.y, op.w, op.h, op.r);
        // Stays in force for the ops that follow, until the closing restore.
        ctx.clip();
        break;
      case 'strokeLines': {
        const g = op.gradient;
        const gradient = ctx.createLinearGradient(g.x0, g.y0, g.x1, g.y1);
        for (const stop of g.stops) gradient.addColorStop(stop.offset, argbCss(stop.color));
        ctx.beginPath();
        // All the lines go into one path and are stroked once, so they share a single gradient
        // across the whole band.
        for (const [x1, y1, x2, y2] of op.lines) {
          ctx.moveTo(x1, y1);
          ctx.lineTo(x2, y2);
        }
        ctx.lineWidth = op.lineWidth;
        ctx.strokeStyle = gradient;
        ctx.stroke();
        break;
      }
    }
  }
  ctx.restore();
}
