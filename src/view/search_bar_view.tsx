// What the search bar draws: the search app bar and the search action button.
import { useEffect, useRef } from 'react';
import { useValue } from '../base/view/use_value';
import { S } from '../generated/s';
import { MaterialIcon } from './material_icons';
import type { SearchBar, SearchBarContext } from './search_bar';
import { limitGraphemes } from './text_length';
import './style/qv_icon_button.css';
import './style/qv_text_style.css';
import './style/qv_button_style.css';
import './search_bar_view.css';

const kMaxLength = 128;

export function SearchActionButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="qv-icon-button search-action" aria-label="search" onClick={onPressed}>
      <MaterialIcon name="search" />
    </button>
  );
}

/**
 * The field is controlled: what it shows comes from `bar.textController` through `useValue`, and
 * an edit is written back to that controller. Clearing the controller in `bar.clear()` or
 * `bar.cancel()` therefore empties the field, with no second copy of the text to keep in step.
 */
export function SearchAppBar({ bar, context }: { bar: SearchBar; context: SearchBarContext }) {
  const text = useValue(bar.textController);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list gives focus once, after mounting; a later render does not pull it
  // back from a button the user has moved to.
  useEffect(() => {
    input.current?.focus();
  }, []);

  // Cuts committed text to `kMaxLength` graphemes. Text still being composed bypasses this, so the
  // controller can briefly hold more until `onCompositionEnd` passes the final value through here.
  const accept = (value: string) => {
    bar.textController.text = limitGraphemes(value, kMaxLength);
  };
  return (
    <div className="qv-search-app-bar" data-testid="search-app-bar">
      <div className="qv-search-box">
        {/* The icon font's search glyph (0xE00B). */}
        <span className="qv-search-glyph" data-glyph="e00b">
          <MaterialIcon name="search" size={18} color="#555555" />
        </span>
        <input
          ref={input}
          key="SearchBarTextField"
          data-testid="SearchBarTextField"
          className="qv-search-field qv-text-searchbar-string"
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
            // Enter during composition confirms the input method's candidate and must not start a
            // search. Otherwise the controller's text is submitted, which is the text after the
            // cut.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              bar.submit(bar.textController.text);
            }
          }}
        />
        <button type="button" className="qv-icon-button qv-search-clear" aria-label="clear" onClick={() => bar.clear()}>
          <MaterialIcon name="cancel" size={18} color="#999999" />
        </button>
      </div>
      <button type="button" className="qv-search-cancel qv-text-button-search-cancel-btn" onClick={() => bar.cancel(context)}>
        {S.of(context).title_search_bar_cancel}
      </button>
    </div>
  );
}
