// The dropdown's menu: a popup route of the navigator laid over the button so that the selected
// entry sits where the button shows it. It grows out of that entry and returns the chosen value.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Route, type BuildContext, type RouteContent } from '../base/view/navigator';
import { toolkitLanguage } from '../generated/toolkit_texts';
import {
  getItemOffset,
  getMenuLimits,
  itemOpacity,
  kMenuItemHeight,
  kMenuItemPaddingH,
  kMenuTransitionMs,
  kMenuVerticalPadding,
  menuOpacity,
  menuPaintBand,
  menuResize,
  menuRouteLayout,
  type MenuModel,
  type Rect,
  type TextDirection,
} from './dropdown_menu_layout';
import { MaterialIcon } from './material_icons';
import { argbToCss, BRAND_ORANGE, textStyleCss, type TextStyle } from './style/theme_data';
import './style/qv_text_style.css';
import './dropdown_route.css';

const px = (n: number) => `${n}px`;

/** The menu's fixed sizes, for its style sheet. */
const MENU_SIZES = {
  '--qv-menu-item-height': px(kMenuItemHeight),
  '--qv-menu-item-padding': px(kMenuItemPaddingH),
  '--qv-menu-vertical-padding': px(kMenuVerticalPadding),
} as CSSProperties;

/** Two results are equal when their values are. */
export class DropdownRouteResult<T> {
  constructor(readonly result: T) {}

  equals(other: unknown): boolean {
    return other instanceof DropdownRouteResult && other.result === this.result;
  }
}

export interface DropdownRouteItem<T> {
  readonly value: T;
  readonly child: ReactNode;
}

const LABELS = {
  en: { barrier: 'Dismiss', menu: 'Popup menu' },
  zh: { barrier: '关闭', menu: '弹出菜单' },
} as const;

export class DropdownRoute<T> extends Route<DropdownRouteResult<T>> {
  readonly kind = 'popup' as const;
  /** One per entry; 48 until the entry has been laid out. */
  itemHeights: number[];
  readonly barrierLabel: string;
  readonly menuLabel: string;
  /** Set at the first build of the menu page and kept, with the user's scroll position. */
  initialScrollOffset: number | null = null;

  constructor(
    readonly items: readonly DropdownRouteItem<T>[],
    readonly buttonRect: Rect,
    readonly selectedIndex: number,
    readonly textStyle: TextStyle,
    readonly textDirection: TextDirection,
    readonly elevation = 8,
  ) {
    super({ name: null });
    this.itemHeights = items.map(() => kMenuItemHeight);
    this.opaque = false;
    // The layer itself appears at once; the menu plays its own 300 ms opening and closing.
    this.transition = 'dialog';
    this.transitionDuration = 0;
    this.reverseTransitionDuration = kMenuTransitionMs;
    const labels = LABELS[toolkitLanguage()] ?? LABELS.en;
    this.barrierLabel = labels.barrier;
    this.menuLabel = labels.menu;
  }

  get model(): MenuModel {
    return { itemHeights: this.itemHeights, selectedIndex: this.selectedIndex };
  }

  getItemOffset(index: number): number {
    return getItemOffset(this.model, index);
  }

  protected buildContent(_context: BuildContext): RouteContent {
    return <DropdownRoutePage route={this as DropdownRoute<unknown>} />;
  }

  /** Removes the menu without a result, if it is still there. */
  dismiss(): void {
    if (this.isActive) this.navigator?.removeRoute(this);
  }

  choose(value: T): void {
    this.navigator?.closeRoute(this, new DropdownRouteResult(value));
  }
}

/** 0 ... 1 over 300 ms while opening, back to 0 once the route leaves the stack. */
function useRouteAnimation(route: DropdownRoute<unknown>): { t: number; closing: boolean } {
  const closing = useSyncExternalStore(
    (listener) => route.navigator?.subscribe(listener) ?? (() => {}),
    () => !route.isActive,
  );
  const [t, setT] = useState(0);
  const tRef = useRef(0);
  useEffect(() => {
    const from = tRef.current;
    const to = closing ? 0 : 1;
    const duration = Math.abs(to - from) * kMenuTransitionMs;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const k = duration === 0 ? 1 : Math.min((now - start) / duration, 1);
      const value = from + (to - from) * k;
      tRef.current = value;
      setT(value);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [closing]);
  return { t, closing };
}

function animateScroll(el: HTMLElement, to: number, ms: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const ease = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2);
  const step = (now: number) => {
    const k = Math.min((now - start) / ms, 1);
    el.scrollTop = from + (to - from) * ease(k);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function DropdownRoutePage({ route }: { route: DropdownRoute<unknown> }) {
  const page = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [, setMeasured] = useState(0);
  const { t, closing } = useRouteAnimation(route);

  useLayoutEffect(() => {
    const el = page.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The first build fixes the initial scroll offset; later builds keep the user's position.
  useLayoutEffect(() => {
    if (!size || route.initialScrollOffset !== null) return;
    route.initialScrollOffset = getMenuLimits(route.model, route.buttonRect, size.height, route.selectedIndex).scrollOffset;
  }, [size, route]);

  // Each entry's measured height replaces its estimate, and the menu is placed again. Runs after
  // every render; it renders again only when a height really changed, so it settles.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    let changed = false;
    rows.current.forEach((row, i) => {
      if (!row) return;
      const h = row.offsetHeight;
      if (h > 0 && h !== route.itemHeights[i]) {
        route.itemHeights[i] = h;
        changed = true;
      }
    });
    if (changed) setMeasured((n) => n + 1);
  });

  const scrollApplied = useRef(false);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || scrollApplied.current || route.initialScrollOffset === null) return;
    scrollApplied.current = true;
    el.scrollTop = route.initialScrollOffset;
    // The selected entry takes the focus without moving the list.
    rows.current[route.selectedIndex]?.focus({ preventScroll: true });
  });

  const n = route.items.length;
  const close = () => route.navigator?.closeRoute(route);

  let menu: ReactNode = null;
  if (size) {
    const box = menuRouteLayout(route.model, route.buttonRect, size, route.textDirection);
    const preferred = 2 * kMenuVerticalPadding + route.itemHeights.reduce((a, b) => a + b, 0);
    const menuHeight = Math.min(preferred, box.maxHeight);
    const band = menuPaintBand(route.model, menuHeight, menuResize(t, closing));
    const place = {
      '--qv-menu-left': px(box.left),
      '--qv-menu-top': px(box.top),
      '--qv-menu-width': px(box.width),
      '--qv-menu-height': px(menuHeight),
      '--qv-menu-max-height': px(box.maxHeight),
      '--qv-menu-opacity': menuOpacity(t, closing),
      '--qv-menu-card-top': px(band.top),
      '--qv-menu-card-height': px(Math.max(band.bottom - band.top, 0)),
    } as CSSProperties;
    menu = (
      // The text style is the button's.
      <div className="qv-dropdown-menu" data-testid="dropdown-menu" role="menu" aria-label={route.menuLabel} style={{ ...place, ...textStyleCss(route.textStyle) }}>
        <div className="qv-dropdown-menu-card" />
        <div ref={list} className="qv-dropdown-list" data-testid="dropdown-list">
          {route.items.map((item, i) => {
            const selected = i === route.selectedIndex;
            return (
              <div
                key={i}
                ref={(el) => {
                  rows.current[i] = el;
                }}
                className={selected ? 'qv-dropdown-item qv-list-title-high-light' : 'qv-dropdown-item qv-list-title'}
                data-testid="dropdown-item"
                data-index={i}
                data-selected={selected}
                role="menuitem"
                tabIndex={-1}
                onClick={() => route.choose(item.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    route.choose(item.value);
                  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
                    e.preventDefault();
                    rows.current[i + (e.key === 'ArrowDown' ? 1 : -1)]?.focus({ preventScroll: true });
                  } else if (e.key === 'Escape') {
                    close();
                  }
                }}
                onFocus={(e) => {
                  // Keyboard focus brings the entry to where it would sit over the button.
                  if (!e.currentTarget.matches(':focus-visible') || !list.current || !size) return;
                  const offset = getMenuLimits(route.model, route.buttonRect, size.height, i).scrollOffset;
                  animateScroll(list.current, offset, 100);
                }}
                style={{ '--qv-menu-item-opacity': itemOpacity(t, i, n, route.selectedIndex) } as CSSProperties}
              >
                <div className="qv-dropdown-item-child">{item.child}</div>
                {selected ? <MaterialIcon name="check" color={argbToCss(BRAND_ORANGE)} /> : null}
              </div>
            );
          })}
        </div>
      </div>
    );
  }

  return (
    <div ref={page} className="qv-dropdown-route" style={MENU_SIZES}>
      <div className="qv-dropdown-barrier" data-testid="dropdown-barrier" aria-label={route.barrierLabel} onClick={close} />
      {menu}
    </div>
  );
}
