/*
 * Checks captcha drawing by decoding the returned data URIs back to pixels and counting dark ones
 * where characters should be. Answer matching is tested separately on a hand-written record with
 * round coordinates, then on a drawn one. Fixed seeds make the layouts repeatable.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_TOLERANCE, answerMatches, drawCaptcha } from './captcha.ts';

function decode(uri: string): PNG {
  expect(uri.startsWith('data:image/png;base64,')).toBe(true);
  return PNG.sync.read(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));
}

function darkPixelsAround(png: PNG, x: number, y: number, r: number): number {
  let n = 0;
  for (let yy = Math.floor(y - r); yy <= y + r; yy++) {
    for (let xx = Math.floor(x - r); xx <= x + r; xx++) {
      // Without the x check, an index past a row's end would read pixels of the neighbouring row.
      if (xx < 0 || yy < 0 || xx >= png.width || yy >= png.height) continue;
      const i = (yy * png.width + xx) * 4;
      // Speckle channels start at 150, so a speckle sums to at least 450 and the strict comparison
      // leaves it out.
      if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 450) n++;
    }
  }
  return n;
}

describe('captcha pictures', () => {
  it.each([1, 2, 3, 99])('draws a 250 x 200 PNG with ink at every character place (layout %i)', (seed) => {
    const { info, imageBase64, thumbBase64 } = drawCaptcha(0, seed);
    const image = decode(imageBase64);
    expect([image.width, image.height]).toEqual([250, 200]);
    expect(info.chars.length).toBeGreaterThanOrEqual(3);
    for (const ch of info.chars) expect(darkPixelsAround(image, ch.x, ch.y, 12)).toBeGreaterThan(40);
    // Corners of the picture hold only background and speckles.
    expect(darkPixelsAround(image, 2, 2, 2)).toBe(0);
    const thumb = decode(thumbBase64);
    expect(thumb.height).toBe(35);
    expect(thumb.width).toBe(info.chars.length * 25 + 6);
    // Glyph i starts at x = 6 + 25i and is 15 wide, so +7 hits its middle; 17 is mid-height of the
    // 35-pixel strip.
    for (let i = 0; i < info.chars.length; i++) expect(darkPixelsAround(thumb, 6 + i * 25 + 7, 17, 7)).toBeGreaterThan(10);
  });

  it('draws different characters at different places each time', () => {
    const a = drawCaptcha(0, 5).info;
    const b = drawCaptcha(0, 6).info;
    expect(a.chars).not.toEqual(b.chars);
    expect(new Set(a.chars.map((c) => c.char)).size).toBe(a.chars.length);
  });
});

describe('captcha answers', () => {
  const info = {
    key: 'k',
    createdAt: 0,
    answer: '',
    chars: [
      { char: 'A', x: 40, y: 50 },
      { char: 'B', x: 120, y: 150 },
    ],
  };

  // Dots are centres minus 10, so A at 40,50 is sent as 30,40. With tolerance 20, a sent x of 50
  // means a tap at 60 and passes; 51 means 61 and fails.
  it.each([
    ['taps on the centres', '30,40,110,140', true],
    ['taps at the edge of the tolerance', `${30 + CAPTCHA_TOLERANCE},40,110,${140 - CAPTCHA_TOLERANCE}`, true],
    ['a tap just past the tolerance', `${31 + CAPTCHA_TOLERANCE},40,110,140`, false],
    ['the right places in the wrong order', '110,140,30,40', false],
    ['one tap', '30,40', false],
    ['one tap too many', '30,40,110,140,5,5', false],
    ['no taps', '', false],
    ['a number with a fraction', '30.5,40,110,140', false],
  ])('%s', (_name, dots, ok) => {
    expect(answerMatches(info, dots)).toBe(ok);
  });

  // Drawn centres end in .5 and the answer truncates them: 52.5 is recorded as 42 and read back as
  // 52, well within tolerance.
  it('accepts the answer it records for a drawn captcha', () => {
    const { info: drawn } = drawCaptcha(0, 42);
    expect(answerMatches(drawn, drawn.answer)).toBe(true);
  });
});
