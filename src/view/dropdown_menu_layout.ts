// Geometry and timing of the dropdown menu, kept free of the DOM so it can be checked in Node.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function rectBottom(rect: Rect): number {
  return rect.top + rect.height;
}

export function rectRight(rect: Rect): number {
  return rect.left + rect.width;
}

export type TextDirection = 'ltr' | 'rtl';
export type Orientation = 'portrait' | 'landscape';

/** Entry height before an entry has been measured, and the button's own height. */
export const kMenuItemHeight = 48;
/** Padding above and below the menu's list. */
export const kMenuVerticalPadding = 8;
/** Space the menu keeps free above and below it on the screen. */
export const kMenuScreenMargin = 48;
export const kMenuTransitionMs = 300;
export const kMenuItemPaddingH = 16;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

export function landscapeOrPortrait(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

/** The button's bounds widened by 16 at the start side and 24 at the end side. */
export function widenButtonRect(rect: Rect, direction: TextDirection): Rect {
  const startGrow = 16;
  const endGrow = 24;
  const left = direction === 'ltr' ? rect.left - startGrow : rect.left - endGrow;
  return { left, top: rect.top, width: rect.width + startGrow + endGrow, height: rect.height };
}

/**
 * What the button selects: none without a value or entries; else the first entry equal to the value.
 * When nothing matches, the previous index stays.
 */
export function updateSelectedIndex<T>(previous: number | null, value: T | null | undefined, values: readonly T[]): number | null {
  if (value === null || value === undefined || values.length === 0) return null;
  const index = values.findIndex((v) => v === value);
  return index >= 0 ? index : previous;
}

/** The measured entry heights of an open menu and the entry it was opened on. */
export interface MenuModel {
  readonly itemHeights: readonly number[];
  readonly selectedIndex: number;
}

/** From the top of the menu's list to the top of entry `index`. */
export function getItemOffset(model: MenuModel, index: number): number {
  let offset = kMenuVerticalPadding;
  if (model.itemHeights.length > 0 && index > 0) {
    for (let i = 0; i < index && i < model.itemHeights.length; i++) offset += model.itemHeights[i];
  }
  return offset;
}

export interface MenuLimits {
  readonly top: number;
  readonly scrollOffset: number;
}

export function getMenuLimits(model: MenuModel, buttonRect: Rect, availableHeight: number, index: number): MenuLimits {
  const maxMenuHeight = availableHeight - 2 * kMenuScreenMargin;
  const buttonTop = buttonRect.top;
  const buttonBottom = Math.min(rectBottom(buttonRect), availableHeight);
  const selectedItemOffset = getItemOffset(model, index);

  const topLimit = Math.min(kMenuScreenMargin, buttonTop);
  const bottomLimit = Math.max(availableHeight - kMenuScreenMargin, buttonBottom);

  // The selected entry's middle goes on the button's middle.
  const selectedHeight = model.itemHeights[model.selectedIndex] ?? kMenuItemHeight;
  let menuTop = buttonTop - selectedItemOffset - (selectedHeight - buttonRect.height) / 2;
  const preferredMenuHeight = 2 * kMenuVerticalPadding + model.itemHeights.reduce((a, b) => a + b, 0);
  const menuHeight = Math.min(maxMenuHeight, preferredMenuHeight);
  let menuBottom = menuTop + menuHeight;

  if (menuTop < topLimit) menuTop = Math.min(buttonTop, topLimit);
  if (menuBottom > bottomLimit) {
    menuBottom = Math.max(buttonBottom, bottomLimit);
    menuTop = menuBottom - menuHeight;
  }

  const scrollOffset =
    preferredMenuHeight <= maxMenuHeight
      ? 0
      : clamp(selectedItemOffset - (buttonTop - menuTop), 0, preferredMenuHeight - menuHeight);
  return { top: menuTop, scrollOffset };
}

export interface MenuBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The most the menu may be high; the list inside takes what it needs up to this. */
  readonly maxHeight: number;
}

/** Where the menu card goes inside the route's full size. */
export function menuRouteLayout(
  model: MenuModel,
  buttonRect: Rect,
  size: { readonly width: number; readonly height: number },
  direction: TextDirection,
): MenuBox {
  const width = Math.min(size.width, buttonRect.width);
  const maxHeight = Math.max(0, size.height - 2 * kMenuScreenMargin);
  const { top } = getMenuLimits(model, buttonRect, size.height, model.selectedIndex);
  const left =
    direction === 'ltr'
      ? clamp(buttonRect.left, 0, size.width - width)
      : clamp(rectRight(buttonRect), 0, size.width) - width;
  return { left, top, width, maxHeight };
}

/** The part of `t` that falls in begin ... end, stretched to 0 ... 1. */
export function interval(t: number, begin: number, end: number): number {
  if (end <= begin) return t < begin ? 0 : 1;
  return clamp((t - begin) / (end - begin), 0, 1);
}

/** The menu's opacity: the first quarter of the opening, the first quarter of the closing. */
export function menuOpacity(t: number, closing: boolean): number {
  return closing ? interval(t, 0.75, 1) : interval(t, 0, 0.25);
}

/** How far the card has grown from the selected entry's band to its full height. */
export function menuResize(t: number, closing: boolean): number {
  if (closing) return t <= 0 ? 0 : 1;
  return interval(t, 0.25, 0.5);
}

/** When entry `index` of `count` fades in; the selected entry shows at once. */
export function itemFadeInterval(index: number, count: number): { start: number; end: number } {
  const unit = 0.5 / (count + 1.5);
  const start = clamp(0.5 + (index + 1) * unit, 0, 1);
  const end = clamp(start + 1.5 * unit, 0, 1);
  return { start, end };
}

export function itemOpacity(t: number, index: number, count: number, selectedIndex: number): number {
  if (index === selectedIndex) return t > 0 ? 1 : 0;
  const { start, end } = itemFadeInterval(index, count);
  return interval(t, start, end);
}

/** The card's painted band: it starts behind the selected entry and grows to the menu's height. */
export function menuPaintBand(model: MenuModel, menuHeight: number, resize: number): { top: number; bottom: number } {
  const h = menuHeight;
  const o = clamp(getItemOffset(model, model.selectedIndex), 0, Math.max(h - kMenuItemHeight, 0));
  const c = clamp(o + kMenuItemHeight, Math.min(kMenuItemHeight, h), h);
  return { top: o + (0 - o) * resize, bottom: c + (h - c) * resize };
}
