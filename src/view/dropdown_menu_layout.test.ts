/*
 * Pins the dropdown menu's geometry and animation with plain numbers, without rendering anything.
 * The layout cases follow one path: entry heights give an entry's offset, the offset and the
 * button give the menu's top and scroll, and the widened button gives its horizontal place. The
 * animation cases feed progress values from 0 to 1 into the fades, the growing card and the
 * painted band. The last group covers which entry counts as selected when the value or the list
 * changes.
 */
import { describe, expect, it } from 'vitest';
import {
  getItemOffset,
  getMenuLimits,
  itemFadeInterval,
  itemOpacity,
  landscapeOrPortrait,
  menuOpacity,
  menuPaintBand,
  menuResize,
  menuRouteLayout,
  updateSelectedIndex,
  widenButtonRect,
  type MenuModel,
  type Rect,
} from './dropdown_menu_layout';

/**
 * Entries are 48 high by default, like the button below, so an entry and the button line up
 * without a centring correction.
 */
const heights = (n: number, h = 48) => Array.from({ length: n }, () => h);
const model = (itemHeights: number[], selectedIndex: number): MenuModel => ({ itemHeights, selectedIndex });
const button = (top: number, height = 48, left = 0, width = 200): Rect => ({ left, top, width, height });

describe('getItemOffset', () => {
  it.each([
    ['no entries', [], 3, 8],
    ['index 0', [48, 60, 30], 0, 8],
    ['negative index', [48, 60, 30], -1, 8],
    ['sum of the entries above', [48, 60, 30], 2, 116],
    ['below the last entry', [48, 60, 30], 3, 146],
  ])('%s', (_name, itemHeights, index, expected) => {
    // The offset starts at 8, the padding above the first entry: index 2 gives 8 + 48 + 60 = 116.
    // Indexes outside the list do not throw; a negative one gives 8 and one past the end the sum
    // of the heights.
    expect(getItemOffset(model(itemHeights, 0), index)).toBe(expected);
  });
});

describe('getMenuLimits', () => {
  it.each([
    // name, heights, selected, button, screen height, index, top, scroll
    ['short list mid-screen: selected entry over the button', heights(3), 1, button(400), 844, 1, 344, 0],
    ['first entry as high as the button: 8 above it', heights(4), 0, button(300), 844, 0, 292, 0],
    ['button 20 from the top: menu moved down to 20', heights(3), 0, button(20), 844, 0, 20, 0],
    ['button near the bottom: menu moved up to end at the button', heights(5), 0, button(780), 844, 0, 572, 0],
    ['taller selected entry centred on the button', [48, 60, 48], 1, button(400), 844, 1, 338, 0],
    ['index names another entry: height of the selected one', [48, 60, 48], 1, button(400), 844, 0, 386, 0],
    ['long list: scrolled so the selected entry lines up', heights(30), 20, button(400), 844, 20, 48, 616],
    ['long list, last selected: scroll as far as the list allows', heights(30), 29, button(400), 844, 29, 48, 708],
    ['long list, first selected: no scroll', heights(30), 0, button(400), 844, 0, 48, 0],
  ])('%s', (_name, itemHeights, selected, rect, available, index, top, scroll) => {
    // In the first row the entry's offset is 8 + 48 = 56, so the top is 400 - 56 = 344. The 60
    // high entry also moves up by half the difference of 12, giving 338. Thirty entries need 1,456
    // but get 844 - 96 = 748, so the top is 48 and the scroll 968 - 352 = 616, with 708 as its
    // limit.
    const limits = getMenuLimits(model(itemHeights, selected), rect, available, index);
    expect(limits.top).toBe(top);
    expect(limits.scrollOffset).toBe(scroll);
  });

  it('puts the selected entry of a long list exactly over the button when the scroll allows', () => {
    const m = model(heights(30), 20);
    const rect = button(400);
    const limits = getMenuLimits(m, rect, 844, 20);
    // Worked through: top 48 plus offset 968 less scroll 616 is 400, the button's own top.
    const entryTopOnScreen = limits.top + getItemOffset(m, 20) - limits.scrollOffset;
    expect(entryTopOnScreen).toBe(rect.top);
  });

  it('clamps the bottom of a button below the screen to the available height', () => {
    // Bottom 900 is cut to 844, so the menu ends there.
    const limits = getMenuLimits(model(heights(3), 0), button(852, 48), 844, 0);
    // 160 is the menu's full height: three entries of 48 and 8 of padding at both ends.
    expect(limits.top).toBe(844 - 160);
  });
});

describe('menu route layout', () => {
  const size = { width: 390, height: 844 };

  it('shifts a menu near the right edge left so it ends at the screen edge', () => {
    const rect = widenButtonRect({ left: 300, top: 400, width: 80, height: 48 }, 'ltr');
    // The widened button ends at 404, beyond the screen's 390, so the menu's left moves from 284
    // to 270.
    expect(rect).toEqual({ left: 284, top: 400, width: 120, height: 48 });
    const box = menuRouteLayout(model(heights(3), 0), rect, size, 'ltr');
    expect(box.width).toBe(120);
    expect(box.left + box.width).toBe(390);
  });

  it.each([
    ['ltr at the left edge', 'ltr' as const, { left: 0, top: 400, width: 80, height: 48 }, 0],
    ['rtl at the right edge', 'rtl' as const, { left: 310, top: 400, width: 80, height: 48 }, 270],
    // Right to left only the end edge is kept on screen.
    ['rtl at the left edge', 'rtl' as const, { left: 0, top: 400, width: 80, height: 48 }, -24],
  ])('places the menu horizontally: %s', (_name, dir, button0, left) => {
    // Left to right, the widened start of -16 is pulled back to 0. Right to left, the widened
    // button at 286 ends at 406 and shifts to 270, whereas the one at -24 ends at 96 and stays
    // there.
    const box = menuRouteLayout(model(heights(3), 0), widenButtonRect(button0, dir), size, dir);
    expect(box.left).toBe(left);
  });

  it('is never wider than the screen and never higher than the screen less 96', () => {
    const box = menuRouteLayout(model(heights(3), 0), { left: -10, top: 100, width: 500, height: 48 }, size, 'ltr');
    expect(box.width).toBe(390);
    expect(box.left).toBe(0);
    expect(box.maxHeight).toBe(748);
    // A screen of 50 less 96 would be negative, so the height stops at 0.
    expect(menuRouteLayout(model(heights(3), 0), button(10), { width: 390, height: 50 }, 'ltr').maxHeight).toBe(0);
  });

  it('widens by 16 at the start and 24 at the end in both directions', () => {
    // Right to left the start is the right side, so the 24 goes to the left: 100 - 24 = 76, and
    // the width is 50 + 40 = 90.
    expect(widenButtonRect({ left: 100, top: 0, width: 50, height: 48 }, 'rtl')).toEqual({ left: 76, top: 0, width: 90, height: 48 });
  });

  it.each([
    [390, 844, 'portrait'],
    [844, 390, 'landscape'],
    [500, 500, 'portrait'],
  ])('orientation of %i x %i is %s', (w, h, o) => {
    expect(landscapeOrPortrait(w, h)).toBe(o);
  });
});

describe('menu animation', () => {
  it.each([
    [0, 0],
    [0.125, 0.5],
    [0.25, 1],
    [1, 1],
  ])('fades in during the first quarter of the opening: t=%f', (t, o) => {
    expect(menuOpacity(t, false)).toBeCloseTo(o, 10);
  });

  it.each([
    [1, 1],
    [0.875, 0.5],
    [0.75, 0],
    [0.2, 0],
  ])('fades out during the first quarter of the closing: t=%f', (t, o) => {
    // Closing runs the progress from 1 down to 0, so 0.875 is halfway through its first quarter
    // and below 0.75 nothing is visible.
    expect(menuOpacity(t, true)).toBeCloseTo(o, 10);
  });

  it('grows the card between 75 ms and 150 ms and keeps it full while closing', () => {
    // Progress 1 stands for 300 ms here, so the card grows between 0.25 and 0.5, and 112.5 ms is
    // the middle of that.
    const at = (ms: number) => menuResize(ms / 300, false);
    expect(at(75)).toBe(0);
    expect(at(112.5)).toBeCloseTo(0.5, 10);
    expect(at(150)).toBe(1);
    // While closing the card keeps its full size down to the last moment and drops to 0 only at
    // progress 0.
    expect(menuResize(0.01, true)).toBe(1);
    expect(menuResize(0, true)).toBe(0);
  });

  it('fades the other entries in one after another in the second half of the opening', () => {
    const n = 3;
    // An entry starts one unit after the one before and fades for 1.5 units. Dividing the second
    // half by n + 1.5 makes the last entry end exactly at 1: for three entries the unit is about
    // 0.111, and the last runs from 0.833 to 1.
    const unit = 0.5 / (n + 1.5);
    expect(itemFadeInterval(0, n).start).toBeCloseTo(0.5 + unit, 10);
    expect(itemFadeInterval(0, n).end).toBeCloseTo(0.5 + 2.5 * unit, 10);
    expect(itemFadeInterval(2, n)).toEqual({ start: expect.closeTo(0.5 + 3 * unit, 10), end: expect.closeTo(1, 10) });
    const starts = Array.from({ length: 20 }, (_, i) => itemFadeInterval(i, 20).start);
    for (let i = 1; i < starts.length; i++) expect(starts[i]).toBeGreaterThan(starts[i - 1]);
    for (let i = 0; i < 20; i++) expect(itemFadeInterval(i, 20).end).toBeLessThanOrEqual(1);
  });

  it('shows the selected entry as soon as the animation starts, the others later', () => {
    // The arguments are progress, entry, number of entries and selected entry. Entry 0 is still
    // hidden at 0.5 because its fade starts at about 0.611.
    expect(itemOpacity(0, 1, 3, 1)).toBe(0);
    expect(itemOpacity(0.01, 1, 3, 1)).toBe(1);
    expect(itemOpacity(0.5, 0, 3, 1)).toBe(0);
    expect(itemOpacity(1, 0, 3, 1)).toBe(1);
  });

  it.each([
    ['closed band behind the selected entry', heights(3), 1, 160, 0, { top: 56, bottom: 104 }],
    ['fully grown', heights(3), 1, 160, 1, { top: 0, bottom: 160 }],
    ['half grown', heights(3), 1, 160, 0.5, { top: 28, bottom: 132 }],
    ['selected entry scrolled below a short menu', heights(10), 9, 100, 0, { top: 52, bottom: 100 }],
    ['menu lower than one entry', heights(10), 5, 30, 0, { top: 0, bottom: 30 }],
  ])('paints %s', (_name, itemHeights, selected, h, r, band) => {
    // The band opens from the selected entry to the whole menu: entry 1 spans 56 to 104, and half
    // grown that is 28 to 132. Entry 9 would start at 440 in a menu of 100, so the band is held at
    // 52 to 100; in a menu of 30 it covers 0 to 30.
    expect(menuPaintBand(model(itemHeights, selected), h, r)).toEqual(band);
  });
});

describe('selected index', () => {
  it.each([
    ['no value', null, null, ['a', 'b'], null],
    ['no entries', 2, 'a', [], null],
    ['first equal entry', null, 'b', ['a', 'b', 'b'], 1],
    ['no match keeps the previous index', 1, 'z', ['a', 'b'], 1],
    ['no match without a previous index', null, 'z', ['a', 'b'], null],
  ])('%s', (_name, previous, value, values, expected) => {
    // Equal values resolve to the first match, so b in a, b, b gives 1. The casts are there
    // because the rows mix null, numbers and texts.
    expect(updateSelectedIndex<string>(previous as number | null, value as string | null, values as string[])).toBe(expected);
  });
});
