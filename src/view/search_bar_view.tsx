// What the search bar draws: the search app bar and the search action button.
import { useEffect, useRef, type CSSProperties } from 'react';
import { useValue } from '../base/view/use_value';
import { S } from '../generated/s';
import { MaterialIcon } from './material_icons';
import type { SearchBar, SearchBarContext } from './search_bar';
import { QVTextButtonStyle } from './style/qv_button_style';
import { QVTextStyle } from './style/qv_text_style';
import { argbToCss, currentTheme, textStyleCss } from './style/theme_data';
import { limitGraphemes } from './text_length';
import { buttonStyleCss } from './button_css';

const kMaxLength = 128;
const FIELD_FILL = '#EDEFF2';

export function SearchActionButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="qv-icon-button search-action" aria-label="search" onClick={onPressed} style={iconButtonCss}>
      <MaterialIcon name="search" />
    </button>
  );
}

const iconButtonCss: CSSProperties = {
  width: 48,
  height: 48,
  border: 0,
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  color: 'inherit',
};

export function SearchAppBar({ bar, context }: { bar: SearchBar; context: SearchBarContext }) {
  const text = useValue(bar.textController);
  const input = useRef<HTMLInputElement>(null);
  const theme = currentTheme();
  useEffect(() => {
    input.current?.focus();
  }, []);

  const accept = (value: string) => {
    bar.textController.text = limitGraphemes(value, kMaxLength);
  };
  const cancelStyle = QVTextButtonStyle.of(context).searchCancelBtn;
  // Hints take the medium headline's colour, lighter than typed text.
  const hintColor = argbToCss(theme.textTheme.headlineMedium.color ?? 0x8a000000);

  return (
    <div
      className="qv-search-app-bar"
      data-testid="search-app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        paddingLeft: 16,
        background: argbToCss(theme.canvasColor),
        boxSizing: 'border-box',
        ['--qv-search-hint-color' as string]: hintColor,
      }}
    >
      <div
        style={{
          flex: 1,
          maxHeight: 32,
          height: 32,
          display: 'flex',
          alignItems: 'center',
          background: FIELD_FILL,
          border: `0 solid ${FIELD_FILL}`,
          borderRadius: 4,
          boxSizing: 'border-box',
          minWidth: 0,
        }}
      >
        {/* The icon font's search glyph (0xE00B). */}
        <span data-glyph="e00b" style={{ width: 36, display: 'flex', justifyContent: 'center', color: '#555555' }}>
          <MaterialIcon name="search" size={18} color="#555555" />
        </span>
        <input
          ref={input}
          key="SearchBarTextField"
          data-testid="SearchBarTextField"
          className="qv-search-field"
          type="text"
          inputMode="text"
          enterKeyHint="search"
          autoFocus
          placeholder={bar.hintText}
          value={text}
          onChange={(e) => {
            // Input method composition is cut only once it is committed.
            if ((e.nativeEvent as InputEvent).isComposing) bar.textController.text = e.target.value;
            else accept(e.target.value);
          }}
          onCompositionEnd={(e) => accept(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              bar.submit(bar.textController.text);
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            padding: 4,
            ...textStyleCss(QVTextStyle.of(context).searchbarString),
          }}
        />
        <button
          type="button"
          className="qv-search-clear"
          aria-label="clear"
          onClick={() => bar.clear()}
          style={{ ...iconButtonCss, width: 32, height: 32 }}
        >
          <MaterialIcon name="cancel" size={18} color="#999999" />
        </button>
      </div>
      <button type="button" className="qv-search-cancel" onClick={() => bar.cancel(context)} style={buttonStyleCss(cancelStyle)}>
        {S.of(context).title_search_bar_cancel}
      </button>
    </div>
  );
}
