// The no-data and search-miss views of the lists.
import type { ReactNode } from 'react';
import { S } from '../generated/s';
import noDataImage from './assets/images/qv_icon_no_data.png';
import { HighlightText } from './highlight_text_view';
import { searchEmptyMessage } from './search_empty_text';
import { QVTextStyle } from './style/qv_text_style';
import { BRAND_ORANGE } from './style/theme_data';
import './style/qv_text_style.css';
import './style/qv_button_style.css';
import './qv_empty_view.css';

function NoDataPicture() {
  return <img className="qv-empty-picture" src={noDataImage} alt="" width={139} height={118} />;
}

/**
 * Builds the list placeholders as React nodes. An instance holds nothing but the context, which
 * goes unchanged to S.of and QVTextStyle.of for the texts and styles.
 */
export class QVEmptyView {
  private constructor(private readonly context: unknown) {}

  /**
   * The context is optional; without one, undefined is what the lookups receive.
   */
  static of(context?: unknown): QVEmptyView {
    return new QVEmptyView(context);
  }

  private textView(text: string): ReactNode {
    return (
      <span className="qv-empty-text qv-text-empty-string">{text}</span>
    );
  }

  get emptyView(): ReactNode {
    return (
      <div className="qv-empty-view" data-testid="empty-view">
        <NoDataPicture />
        <div className="qv-empty-gap" />
        {this.textView(S.of(this.context).emptyString_default_noData)}
      </div>
    );
  }

  /**
   * Same layout as emptyView with the refresh wording. It has no button, so refreshing is left to
   * the surrounding list.
   */
  get emptyViewNeedRefresh(): ReactNode {
    return (
      <div className="qv-empty-view" data-testid="empty-view">
        <NoDataPicture />
        <div className="qv-empty-gap" />
        {this.textView(S.of(this.context).emptyString_default_noData_refresh)}
      </div>
    );
  }

  /**
   * The caller supplies the message, while the button label comes from the localized strings. A
   * click only calls onRefresh; this view shows no progress and does not remove itself.
   */
  emptyViewHasRefreshBtn(text: string, onRefresh: () => void): ReactNode {
    return (
      <div className="qv-empty-view" data-testid="empty-view">
        <NoDataPicture />
        <div className="qv-empty-gap" />
        {this.textView(text)}
        <div className="qv-empty-refresh-gap" />
        <button type="button" className="qv-empty-refresh qv-outlined-button-border-refresh-btn" onClick={onRefresh}>
          {S.of(this.context).action_refresh}
        </button>
        <div className="qv-empty-safe-area" />
      </div>
    );
  }

  getSearchEmptyView(keyword: string): ReactNode {
    // The highlight uses the keyword handed back with the message, not the raw argument, so both
    // parts come from the same call and belong together.
    const { message, keyword: shown } = searchEmptyMessage(S.of(this.context).format_search_emptyview, keyword);
    const styles = QVTextStyle.of(this.context);
    return (
      <div className="qv-search-empty-view" data-testid="search-empty-view">
        <HighlightText
          text={message}
          keyword={shown}
          style={styles.emptyString}
          highlightStyle={{ ...styles.subTitle, fontSize: 14, color: BRAND_ORANGE }}
          maxLines={3}
        />
      </div>
    );
  }
}
