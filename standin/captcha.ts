// Click-the-characters captcha: a 250 x 200 picture with characters at known places and a strip naming
// them in the order they must be tapped. Glyphs are our own 5 x 7 bitmaps, scaled up.
import { PNG } from 'pngjs';
import { randomBytes } from 'node:crypto';
import { prng } from './seed.ts';

const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '#...#', '.###.'],
};
const CHARS = Object.keys(GLYPHS);

export const CAPTCHA_WIDTH = 250;
export const CAPTCHA_HEIGHT = 200;
const SCALE = 5;
const GLYPH_W = 5 * SCALE;
const GLYPH_H = 7 * SCALE;
const THUMB_SCALE = 3;
const THUMB_H = 35;

/** How far (in picture pixels) a tap may land from a character's centre. */
export const CAPTCHA_TOLERANCE = 20;
const CAPTCHA_TTL_MS = 5 * 60_000;

export interface CaptchaChar {
  char: string;
  /** Centre of the drawn character in picture coordinates. */
  x: number;
  y: number;
}

export interface CaptchaInfo {
  key: string;
  chars: CaptchaChar[];
  /** The `captchaDots` text a correct answer carries (each tap at a centre, minus 10 in x and y). */
  answer: string;
  createdAt: number;
}

type Rgb = [number, number, number];

function fill(png: PNG, x0: number, y0: number, w: number, h: number, c: Rgb): void {
  for (let y = Math.max(0, y0); y < Math.min(png.height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(png.width, x0 + w); x++) {
      const i = (y * png.width + x) * 4;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = 255;
    }
  }
}

function drawGlyph(png: PNG, ch: string, left: number, top: number, scale: number, c: Rgb): void {
  const rows = GLYPHS[ch];
  rows.forEach((row, gy) => {
    for (let gx = 0; gx < row.length; gx++) {
      if (row[gx] === '#') fill(png, left + gx * scale, top + gy * scale, scale, scale, c);
    }
  });
}

function dataUri(png: PNG): string {
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

export interface DrawnCaptcha {
  info: CaptchaInfo;
  imageBase64: string;
  thumbBase64: string;
}

/** Draws a new captcha; `seed` fixes the layout (tests), otherwise it is random. */
export function drawCaptcha(now: number, seed?: number): DrawnCaptcha {
  const rnd = prng(seed ?? randomBytes(4).readUInt32LE(0));
  const count = 3 + Math.floor(rnd() * 2);
  const picked: string[] = [];
  while (picked.length < count) {
    const ch = CHARS[Math.floor(rnd() * CHARS.length)];
    if (!picked.includes(ch)) picked.push(ch);
  }
  const image = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    const shade = 225 + Math.floor((y / CAPTCHA_HEIGHT) * 25);
    fill(image, 0, y, CAPTCHA_WIDTH, 1, [shade, 235, 250 - Math.floor(shade / 10)]);
  }
  for (let n = 0; n < 60; n++) {
    const c: Rgb = [150 + Math.floor(rnd() * 80), 150 + Math.floor(rnd() * 80), 150 + Math.floor(rnd() * 80)];
    fill(image, Math.floor(rnd() * CAPTCHA_WIDTH), Math.floor(rnd() * CAPTCHA_HEIGHT), 3 + Math.floor(rnd() * 6), 3 + Math.floor(rnd() * 6), c);
  }
  // Places on a 4 x 3 grid with jitter keep characters apart, so each tap has one answer.
  const cells: Array<[number, number]> = [];
  for (let gy = 0; gy < 3; gy++) for (let gx = 0; gx < 4; gx++) cells.push([gx, gy]);
  const chars: CaptchaChar[] = [];
  for (const ch of picked) {
    const cellIndex = Math.floor(rnd() * cells.length);
    const [gx, gy] = cells.splice(cellIndex, 1)[0];
    const cellW = CAPTCHA_WIDTH / 4;
    const cellH = CAPTCHA_HEIGHT / 3;
    const left = Math.floor(gx * cellW + 4 + rnd() * (cellW - GLYPH_W - 8));
    const top = Math.floor(gy * cellH + 4 + rnd() * (cellH - GLYPH_H - 8));
    const colour: Rgb = [30 + Math.floor(rnd() * 120), 30 + Math.floor(rnd() * 80), 60 + Math.floor(rnd() * 140)];
    drawGlyph(image, ch, left, top, SCALE, colour);
    chars.push({ char: ch, x: left + GLYPH_W / 2, y: top + GLYPH_H / 2 });
  }
  const step = 5 * THUMB_SCALE + 10;
  const thumb = new PNG({ width: Math.max(1, chars.length * step + 6), height: THUMB_H });
  fill(thumb, 0, 0, thumb.width, THUMB_H, [255, 255, 255]);
  chars.forEach((c, i) => drawGlyph(thumb, c.char, 6 + i * step, Math.floor((THUMB_H - 7 * THUMB_SCALE) / 2), THUMB_SCALE, [40, 40, 40]));
  const key = randomBytes(16).toString('hex');
  const answer = chars.map((c) => `${Math.trunc(c.x) - 10},${Math.trunc(c.y) - 10}`).join(',');
  return { info: { key, chars, answer, createdAt: now }, imageBase64: dataUri(image), thumbBase64: dataUri(thumb) };
}

/** Keeps issued captchas until they are used once or expire. */
export class CaptchaStore {
  private readonly byKey = new Map<string, CaptchaInfo>();
  private latestKey: string | null = null;

  add(info: CaptchaInfo): void {
    this.byKey.set(info.key, info);
    this.latestKey = info.key;
    // Bound the store: a client that only fetches pictures must not grow it without end.
    if (this.byKey.size > 500) {
      const oldest = this.byKey.keys().next().value;
      if (oldest !== undefined) this.byKey.delete(oldest);
    }
  }

  get(key: string): CaptchaInfo | undefined {
    return this.byKey.get(key);
  }

  latest(): CaptchaInfo | undefined {
    return this.latestKey ? this.byKey.get(this.latestKey) : undefined;
  }

  /** Checks an answer and uses the captcha up, right or wrong. */
  check(key: string, dots: string, now: number): boolean {
    const info = this.byKey.get(key);
    if (!info) return false;
    this.byKey.delete(key);
    if (now - info.createdAt > CAPTCHA_TTL_MS) return false;
    return answerMatches(info, dots);
  }

  clear(): void {
    this.byKey.clear();
    this.latestKey = null;
  }
}

export function answerMatches(info: CaptchaInfo, dots: string): boolean {
  const parts = dots.split(',').map((p) => p.trim());
  if (parts.length !== info.chars.length * 2 || parts.some((p) => !/^-?\d+$/.test(p))) return false;
  return info.chars.every((c, i) => {
    const tapX = Number(parts[i * 2]) + 10;
    const tapY = Number(parts[i * 2 + 1]) + 10;
    return Math.abs(tapX - c.x) <= CAPTCHA_TOLERANCE && Math.abs(tapY - c.y) <= CAPTCHA_TOLERANCE;
  });
}
