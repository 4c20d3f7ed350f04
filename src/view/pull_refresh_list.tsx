// A pull-to-refresh list of rows as the list screens show it: a spinner while the list is none,
// the rows between list dividers, or the empty view (the search-miss view for a submitted keyword).
import { IonSpinner } from '@ionic/react';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { logError } from '../base/utils/log_utils';
import './pull_refresh_list.css';
import { QVEmptyView } from './qv_empty_view';
import { QVPullRefreshView } from './qv_pull_refresh_builder';
import type { RefreshController } from './refresh_controller';
import { QVDivider } from './style/qv_divider';
import { QVListViewStyle } from './style/qv_text_style';
import { argbToCss, textStyleVars } from './style/theme_data';

/**
 * What the rows' classes read, set once on the list rather than on each row: the text roles
 * (`list-text-title`, `list-text-subtitle`) and the list divider between rows.
 */
function listVars(): CSSProperties {
  const list = QVListViewStyle.of();
  const divider = QVDivider.get().listDivider;
  return {
    ...textStyleVars('list-title', list.title),
    ...textStyleVars('list-subtitle', list.subtitle),
    '--list-divider-indent': `${divider.indent}px`,
    '--list-divider-end-indent': `${divider.endIndent}px`,
    ...(divider.color === null ? {} : { '--list-divider-color': argbToCss(divider.color) }),
  } as CSSProperties;
}

/** The light grey forward arrow at a row's end, 16 square; drawn by CSS, so a row holds no picture. */
export function RowArrow() {
  return <span className="list-row-arrow" aria-hidden="true" />;
}

export interface PullRefreshListProps<T> {
  /** null: loading. */
  items: readonly T[] | null;
  row: (item: T, index: number) => ReactNode;
  refreshController: RefreshController;
  /** Pull-down; the indicator stops when it has settled, if the list has not stopped it before. */
  onRefresh: () => Promise<void>;
  /** Pull-up, likewise. */
  onLoading: () => Promise<void>;
  /** Pull-down and pull-up both. */
  enablePull: boolean;
  /** The keyword of the search shown, for the search-miss view; empty when none. */
  missedKeyword: string;
  testId?: string;
}

export function PullRefreshList<T>({ items, row, refreshController, onRefresh, onLoading, enablePull, missedKeyword, testId }: PullRefreshListProps<T>) {
  let content: ReactNode;
  if (items === null) {
    content = (
      <div className="pull-refresh-list-centre" data-testid="list-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (items.length === 0) {
    const empty = QVEmptyView.of();
    content = <div className="pull-refresh-list-centre">{missedKeyword !== '' ? empty.getSearchEmptyView(missedKeyword) : empty.emptyViewNeedRefresh}</div>;
  } else {
    content = (
      <div className="pull-refresh-list-rows" data-testid={testId} style={listVars()}>
        {items.map((item, i) => (
          <Fragment key={i}>{row(item, i)}</Fragment>
        ))}
      </div>
    );
  }
  return (
    <QVPullRefreshView
      content={content}
      refreshController={refreshController}
      onRefresh={() =>
        void onRefresh()
          .catch(logError)
          .finally(() => {
            if (refreshController.isRefresh) refreshController.refreshCompleted();
          })
      }
      onLoading={() =>
        void onLoading()
          .catch(logError)
          .finally(() => {
            if (refreshController.isLoading) refreshController.loadComplete();
          })
      }
      enablePullDown={enablePull}
      // Nothing to page on from a spinner or an empty list.
      enablePullUp={enablePull && items !== null && items.length > 0}
    />
  );
}
