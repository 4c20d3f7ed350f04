/*
 * Checks small view helpers that need no rendering: the avatar's letter, the search-miss message,
 * keyword highlighting, the password field's decoration and the placeholder picture. Most cases
 * are tables of input and expected output, chosen at the edges: empty text, characters of two
 * UTF-16 units, and regular expression signs. One case feeds the search-miss message into the
 * highlighter, since the keyword the first returns has to be found by the second. The picture is
 * taken apart chunk by chunk instead of being compared with a stored copy.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { avatarLetter } from './avatar_letter';
import { splitHighlight } from './highlight_text';
import { passwordFieldDecoration } from './password_decoration';
import { searchEmptyMessage, shortenSearchKeyword } from './search_empty_text';
import { kTransparentImage } from './style/transparent_image';
import { darkThemeData, lightThemeData } from './style/theme_data';

describe('avatar letter', () => {
  // The astral character and the emoji each take two UTF-16 units, so taking name[0] would give
  // half a character and fail here.
  it.each([
    ['ascii', 'alice', 'a'],
    ['chinese', '张三', '张'],
    ['astral character is not cut in half', '𠀋山', '𠀋'],
    ['emoji', '😀 smile', '😀'],
    ['empty', '', ''],
  ])('%s', (_name, name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('search-miss text', () => {
  const format = '找不到关于“%s”的关键词';

  // The limit is met at ten, not passed: nine letters stay whole, while ten get the dots although
  // no letter is dropped.
  it.each([
    ['three letters shown whole', 'abc', 'abc'],
    ['nine letters shown whole', 'abcdefghi', 'abcdefghi'],
    ['exactly ten letters get the dots', 'abcdefghij', 'abcdefghij...'],
    ['longer keywords are cut at ten', 'abcdefghijklmn', 'abcdefghij...'],
    ['emoji are not split', '😀'.repeat(12), `${'😀'.repeat(10)}...`],
  ])('%s', (_name, keyword, shown) => {
    expect(shortenSearchKeyword(keyword)).toBe(shown);
    expect(searchEmptyMessage(format, keyword)).toEqual({ message: `找不到关于“${shown}”的关键词`, keyword: shown });
  });

  it('fills a keyword holding a placeholder or a dollar sign literally', () => {
    // As a replacement string, "$&" would be expanded by String.replace to the matched text, so
    // the keyword has to go in uninterpreted.
    expect(searchEmptyMessage(format, '%s$&').message).toBe('找不到关于“%s$&”的关键词');
  });
});

describe('highlighting', () => {
  it('marks every occurrence, ignoring case', () => {
    expect(splitHighlight('CPU load of cpu0', 'cpu')).toEqual([
      { text: 'CPU', highlighted: true },
      { text: ' load of ', highlighted: false },
      { text: 'cpu', highlighted: true },
      { text: '0', highlighted: false },
    ]);
  });

  // Used as a pattern, "(" and "*" would throw, and "." would match every character, the x and y
  // included.
  it.each(['(', '*', '[a-z]+', '\\', '.'])('matches %s literally without throwing', (keyword) => {
    const text = `x${keyword}y${keyword}`;
    const runs = splitHighlight(text, keyword);
    expect(runs.filter((r) => r.highlighted).map((r) => r.text)).toEqual([keyword, keyword]);
    // Joined in order, the runs give back the whole text, so splitting neither loses nor repeats a
    // character.
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });

  it('leaves the text alone for an empty keyword or no match', () => {
    expect(splitHighlight('abc', '')).toEqual([{ text: 'abc', highlighted: false }]);
    expect(splitHighlight('abc', 'z')).toEqual([{ text: 'abc', highlighted: false }]);
    // Empty text gives no runs at all, not one empty run.
    expect(splitHighlight('', 'z')).toEqual([]);
  });

  it('highlights the shortened keyword inside the search-miss message', () => {
    // Eleven letters are cut to ten plus dots. The message no longer holds the full keyword, so
    // the returned, shortened one is what must be highlighted.
    const { message, keyword } = searchEmptyMessage('找不到关于“%s”的关键词', 'abcdefghijk');
    expect(splitHighlight(message, keyword).filter((r) => r.highlighted)).toEqual([{ text: 'abcdefghij...', highlighted: true }]);
  });
});

describe('password field decoration', () => {
  // Sets more fields than the decoration keeps, so that the suffix icon, border, fill, helper,
  // counter and padding can be seen to drop out.
  const caller = {
    labelText: 'Password',
    hintText: 'enter it',
    errorText: 'too short',
    prefixIcon: 'lock',
    prefixIconConstraints: { minWidth: 20 },
    suffixIconConstraints: { minHeight: 30 },
    suffixIcon: 'caller suffix',
    border: 'outline' as const,
    filled: true,
    fillColor: 0xffff0000,
    helperText: 'help',
    counterText: '1/8',
    contentPadding: 12,
  };

  it('keeps only label, hint, error, prefix icon and the icon constraints', () => {
    const { decoration } = passwordFieldDecoration(caller, true, lightThemeData);
    expect(decoration).toEqual({
      labelText: 'Password',
      hintText: 'enter it',
      errorText: 'too short',
      prefixIcon: 'lock',
      prefixIconConstraints: { minWidth: 20 },
      suffixIconConstraints: { minHeight: 30 },
    });
  });

  it.each([
    [true, 'visibility'],
    [false, 'visibility_off'],
  ])('hidden=%s shows the %s eye', (hidden, icon) => {
    expect(passwordFieldDecoration(caller, hidden, lightThemeData).eyeIcon).toBe(icon);
  });

  it('colours the eye with the theme hint colour, else the standard grey', () => {
    expect(passwordFieldDecoration(null, true, lightThemeData).eyeColor).toBe(0xffcccccc);
    // The dark theme's inputHintColor is null, which selects the fallback grey.
    expect(passwordFieldDecoration(null, true, darkThemeData).eyeColor).toBe(0xff9e9e9e);
  });
});

describe('kTransparentImage', () => {
  it('is a 64-byte PNG of one fully transparent RGBA pixel', () => {
    const bytes = kTransparentImage;
    // 8 signature bytes, 25 for IHDR, 22 for IDAT and 9 for the shortened IEND make 64.
    expect(bytes.length).toBe(64);
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const chunks: { type: string; data: Uint8Array }[] = [];
    let at = 8;
    // Needs only a chunk's length and type to be present, so IEND at 55 is still read (63 is
    // within 64) despite its short check value.
    while (at + 8 <= bytes.length) {
      const length = view.getUint32(at);
      const type = String.fromCharCode(...bytes.slice(at + 4, at + 8));
      chunks.push({ type, data: bytes.slice(at + 8, at + 8 + length) });
      // Beyond its data a chunk has 4 bytes each of length, type and check value: 8 + 12 + 13 =
      // 33, where IDAT starts.
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // slice copied the data into a buffer of its own, so offset 0 is the width.
    const ihdr = new DataView(chunks[0].data.buffer);
    expect(ihdr.getUint32(0)).toBe(1); // width
    expect(ihdr.getUint32(4)).toBe(1); // height
    expect(chunks[0].data[8]).toBe(8); // bit depth
    expect(chunks[0].data[9]).toBe(6); // RGBA
    expect(chunks[1].data.length).toBe(10);
    // One scan line: filter byte, then R, G, B and alpha all zero.
    expect([...inflateSync(chunks[1].data)]).toEqual([0, 0, 0, 0, 0]);
  });
});
