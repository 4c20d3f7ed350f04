// The app's standard list wrapper: pull down to refresh, pull up (scroll to the end) to load more.
// The owner ends each refresh or load through its RefreshController.
import { IonContent, IonInfiniteScroll, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useValue } from '../base/view/use_value';
import type { LoadStatus, RefreshController } from './refresh_controller';
import './qv_pull_refresh_builder.css';

export interface QVPullRefreshProps {
  content: ReactNode;
  refreshController: RefreshController;
  onLoading: () => void;
  onRefresh: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
}

export class QVPullRefreshBuilder {
  constructor(
    private readonly _content: ReactNode,
    private readonly _refreshController: RefreshController,
    private readonly _onLoading: () => void,
    private readonly _onRefresh: () => void,
    private readonly options: { enablePullDown?: boolean; enablePullUp?: boolean } = {},
  ) {}

  get enablePullDown(): boolean {
    return this.options.enablePullDown ?? true;
  }

  get enablePullUp(): boolean {
    return this.options.enablePullUp ?? true;
  }

  build(): ReactNode {
    return (
      <QVPullRefreshView
        content={this._content}
        refreshController={this._refreshController}
        onLoading={this._onLoading}
        onRefresh={this._onRefresh}
        enablePullDown={this.enablePullDown}
        enablePullUp={this.enablePullUp}
      />
    );
  }
}

export function QVPullRefreshView({
  content,
  refreshController,
  onLoading,
  onRefresh,
  enablePullDown = true,
  enablePullUp = true,
}: QVPullRefreshProps) {
  const completeRefresh = useRef<(() => void) | null>(null);
  const completeLoad = useRef<(() => void) | null>(null);
  const footerStatus = useValue(refreshController.footerStatus);

  // The controller's completions close the refresher and the infinite scroll.
  useEffect(() => {
    const offHeader = refreshController.headerStatus.addListener(() => {
      const status = refreshController.headerStatus.value;
      if (status === 'completed' || status === 'failed') {
        completeRefresh.current?.();
        completeRefresh.current = null;
      }
    });
    const offFooter = refreshController.footerStatus.addListener(() => {
      if (refreshController.footerStatus.value !== 'loading') {
        completeLoad.current?.();
        completeLoad.current = null;
      }
    });
    return () => {
      offHeader();
      offFooter();
    };
  }, [refreshController]);

  return (
    <IonContent className="qv-pull-refresh" data-testid="pull-refresh" scrollY>
      <IonRefresher
        slot="fixed"
        mode="md"
        disabled={!enablePullDown}
        pullMin={50}
        pullMax={80}
        closeDuration="500ms"
        onIonRefresh={(e) => {
          completeRefresh.current = () => void e.detail.complete();
          refreshController.beginRefresh();
          onRefresh();
        }}
      >
        <IonRefresherContent pullingIcon="circular" refreshingSpinner="circular" />
      </IonRefresher>
      {content}
      {enablePullUp && (
        // The footer lives inside the infinite scroll, which fires only when it has a height. It
        // stays armed with no more data; such a load is turned down at once.
        <IonInfiniteScroll
          threshold="60px"
          onIonInfinite={(e) => {
            const target = e.target;
            if (!refreshController.beginLoading()) {
              void target.complete();
              return;
            }
            completeLoad.current = () => void target.complete();
            onLoading();
          }}
        >
          <LoadFooter status={footerStatus} />
        </IonInfiniteScroll>
      )}
    </IonContent>
  );
}

/** 60 high, always shown; a small spinner while loading and nothing in any other status. */
function LoadFooter({ status }: { status: LoadStatus }) {
  return (
    <div className="qv-load-footer" data-testid="load-footer" data-status={status}>
      <div className="qv-load-footer-body">
        {status === 'loading' ? <IonSpinner name="lines-small" data-testid="load-footer-spinner" /> : <span />}
      </div>
    </div>
  );
}
