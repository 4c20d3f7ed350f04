// The no-data and search-miss views of the lists.
import type { ReactNode } from 'react';
import { S } from '../generated/s';
import noDataImage from './assets/images/qv_icon_no_data.png';
import { buttonStyleCss } from './button_css';
import { HighlightText } from './highlight_text_view';
import { searchEmptyMessage } from './search_empty_text';
import { QVOutlinedButtonStyle } from './style/qv_button_style';
import { QVTextStyle } from './style/qv_text_style';
import { BRAND_ORANGE, textStyleCss } from './style/theme_data';

const centred = {
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  boxSizing: 'border-box' as const,
};

function NoDataPicture() {
  return <img src={noDataImage} alt="" width={139} height={118} style={{ display: 'block' }} />;
}

export class QVEmptyView {
  private constructor(private readonly context: unknown) {}

  static of(context?: unknown): QVEmptyView {
    return new QVEmptyView(context);
  }

  private textView(text: string): ReactNode {
    return (
      <span className="qv-empty-text" style={{ ...textStyleCss(QVTextStyle.of(this.context).emptyString), textAlign: 'center' }}>
        {text}
      </span>
    );
  }

  get emptyView(): ReactNode {
    return (
      <div className="qv-empty-view" data-testid="empty-view" style={centred}>
        <NoDataPicture />
        <div style={{ height: 24 }} />
        {this.textView(S.of(this.context).emptyString_default_noData)}
      </div>
    );
  }

  get emptyViewNeedRefresh(): ReactNode {
    return (
      <div className="qv-empty-view" data-testid="empty-view" style={centred}>
        <NoDataPicture />
        <div style={{ height: 24 }} />
        {this.textView(S.of(this.context).emptyString_default_noData_refresh)}
      </div>
    );
  }

  emptyViewHasRefreshBtn(text: string, onRefresh: () => void): ReactNode {
    const style = QVOutlinedButtonStyle.of(this.context).borderRefreshBtn;
    return (
      <div className="qv-empty-view" data-testid="empty-view" style={centred}>
        <NoDataPicture />
        <div style={{ height: 24 }} />
        {this.textView(text)}
        <div style={{ height: 40 }} />
        <button
          type="button"
          className="qv-empty-refresh"
          onClick={onRefresh}
          style={{ ...buttonStyleCss(style), color: '#FF6600', fontSize: 14 }}
        >
          {S.of(this.context).action_refresh}
        </button>
        <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    );
  }

  getSearchEmptyView(keyword: string): ReactNode {
    const { message, keyword: shown } = searchEmptyMessage(S.of(this.context).format_search_emptyview, keyword);
    const styles = QVTextStyle.of(this.context);
    return (
      <div className="qv-search-empty-view" data-testid="search-empty-view" style={{ ...centred, padding: '0 16px' }}>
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
