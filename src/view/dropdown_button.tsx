// The app's own dropdown: shows the selected entry with an arrow; a tap opens the menu route over it.
import { createContext, useContext, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import { kMenuItemHeight, landscapeOrPortrait, updateSelectedIndex, widenButtonRect, type Orientation, type Rect } from './dropdown_menu_layout';
import { DropdownRoute, type DropdownRouteItem } from './dropdown_route';
import { MaterialIcon } from './material_icons';
import { QVListViewStyle } from './style/qv_text_style';
import { argbToCss, currentTheme, textStyleCss, type TextStyle } from './style/theme_data';
import './dropdown_button.css';

/** An entry: a child view and its value. */
export interface DropdownMenuItem<T> extends DropdownRouteItem<T> {
  readonly value: T;
  readonly child: ReactNode;
}

/** Lays an entry's child out at least 48 high, at the start edge, centred vertically. */
function DropdownMenuItemContainer({ children }: { children: ReactNode }) {
  return <div className="qv-dropdown-item-container">{children}</div>;
}

/**
 * False without a provider, so a button draws its underline unless an ancestor turns it off.
 */
const HideUnderline = createContext(false);

/** Dropdown buttons below this draw no underline. */
export function DropdownButtonHideUnderline({ children }: { children: ReactNode }) {
  return <HideUnderline.Provider value={true}>{children}</HideUnderline.Provider>;
}

/** True when a DropdownButtonHideUnderline is an ancestor. */
DropdownButtonHideUnderline.useAt = function useAt(): boolean {
  return useContext(HideUnderline);
};

export interface DropdownButtonProps<T> {
  items: readonly DropdownMenuItem<T>[];
  onChanged: (value: T) => void;
  value: T | null;
  isExpanded?: boolean;
  style?: TextStyle | null;
}

/**
 * The first two hex digits are the opacity: on a dark theme the arrow is white at about 70 percent
 * when enabled and 10 percent when disabled.
 */
function iconColor(enabled: boolean): string {
  const light = currentTheme().brightness === 'light';
  if (enabled) return argbToCss(light ? 0xff616161 : 0xb3ffffff);
  return argbToCss(light ? 0xffbdbdbd : 0x1affffff);
}

/**
 * Asks the media query first and falls back to the window's size where matchMedia is missing or
 * gives no boolean. Both ways a square window counts as portrait.
 */
function currentOrientation(): Orientation {
  if (typeof window.matchMedia === 'function') {
    const q = window.matchMedia('(orientation: landscape)');
    if (typeof q.matches === 'boolean') return q.matches ? 'landscape' : 'portrait';
  }
  return landscapeOrPortrait(window.innerWidth, window.innerHeight);
}

export function DropdownButton<T>({ items, onChanged, value, isExpanded = false, style }: DropdownButtonProps<T>) {
  const context = useBuildContext();
  const hideUnderline = DropdownButtonHideUnderline.useAt();
  const button = useRef<HTMLDivElement>(null);
  // Set from the tap until the route's promise settles; it blocks a second menu and lets a
  // rotation or unmount close the open one.
  const openRoute = useRef<DropdownRoute<T> | null>(null);
  const orientation = useRef<Orientation | null>(null);
  const mounted = useRef(true);
  // The menu may outlive the render that opened it, so the newest handler is kept here and called
  // when the choice arrives.
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  // Remembers the previous index, because a value that matches no entry keeps it: with index 1 and
  // entries a and b, the value z still gives 1. A null value or an empty list gives null.
  const selectedRef = useRef<number | null>(null);
  const selectedIndex = useMemo(() => {
    selectedRef.current = updateSelectedIndex(
      selectedRef.current,
      value,
      items.map((i) => i.value),
    );
    return selectedRef.current;
  }, [value, items]);

  // An empty list switches the button off: taps are ignored, it leaves the tab order and its text
  // takes the disabled colour.
  const enabled = items.length > 0;
  const baseStyle = style ?? QVListViewStyle.of(context).title;
  const textStyle: TextStyle = enabled ? baseStyle : { ...baseStyle, color: currentTheme().disabledColor };

  // A rotation closes an open menu without a choice.
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // this effect once more on the same refs.
    mounted.current = true;
    orientation.current = currentOrientation();
    const check = () => {
      // A resize also fires without a rotation, so the menu is closed only when the orientation
      // really flips.
      const now = currentOrientation();
      if (now !== orientation.current) {
        openRoute.current?.dismiss();
        orientation.current = now;
      }
    };
    window.addEventListener('resize', check);
    return () => {
      window.removeEventListener('resize', check);
      // Cleared before the dismissal, so a result that arrives after the button is gone does not
      // reach onChanged.
      mounted.current = false;
      openRoute.current?.dismiss();
    };
  }, []);

  const handleTap = () => {
    const el = button.current;
    if (!enabled || !el || openRoute.current) return;
    const host = el.closest('.nav-host');
    const b = el.getBoundingClientRect();
    // Window coordinates are turned into ones relative to the nearest nav-host: a button at 300 in
    // a host at 100 gives left 200. Without such a host the window's corner is the origin.
    const origin = host?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const direction = getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr';
    // The rectangle grows by 16 at the start and 24 at the end, so left to right a button at 300
    // and 80 wide becomes 284 and 120 wide.
    const rect: Rect = widenButtonRect({ left: b.left - origin.left, top: b.top - origin.top, width: b.width, height: b.height }, direction);
    // With nothing selected the menu is laid out as if the first entry were.
    const route = new DropdownRoute<T>(items, rect, selectedIndex ?? 0, textStyle, direction);
    openRoute.current = route;
    void context.navigator.push(route).then((result) => {
      // Without this reset the button would ignore later taps. The orientation is read again so
      // that the next resize is compared with the present state.
      openRoute.current = null;
      orientation.current = currentOrientation();
      // The choice comes wrapped in an object, so a chosen value of 0 or an empty text still
      // counts, while a closing without a result is ignored.
      if (mounted.current && result) onChangedRef.current(result.result);
    });
  };

  return (
    <div
      ref={button}
      className="qv-dropdown-button"
      data-testid="dropdown-button"
      data-expanded={isExpanded}
      data-enabled={enabled}
      role="button"
      aria-haspopup="menu"
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onClick={handleTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page; a div gets no click from the keyboard by itself,
          // so the tap is started here.
          e.preventDefault();
          handleTap();
        }
      }}
      // The text style is the caller's, or the theme's list title.
      style={{ ...textStyleCss(textStyle), '--qv-menu-item-height': `${kMenuItemHeight}px` } as CSSProperties}
    >
      <div className="qv-dropdown-row">
        {enabled ? (
          <div className="qv-dropdown-shown">
            {items.map((item, i) => (
              <div
                key={i}
                className="qv-dropdown-shown-item"
                data-testid={i === selectedIndex ? 'dropdown-shown-item' : undefined}
                aria-hidden={i !== selectedIndex}
              >
                <DropdownMenuItemContainer>{item.child}</DropdownMenuItemContainer>
              </div>
            ))}
          </div>
        ) : (
          <div />
        )}
        <MaterialIcon name="arrow_drop_down" size={24} color={iconColor(enabled)} />
      </div>
      {!hideUnderline && (
        <div className="qv-dropdown-underline" data-testid="dropdown-underline" />
      )}
    </div>
  );
}
