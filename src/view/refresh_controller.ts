// The owning page's handle on a pull-to-refresh list: it ends a refresh or a load through it.
import { ValueNotifier } from '../base/utils/value_notifier';

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

export class RefreshController {
  readonly headerStatus = new ValueNotifier<RefreshStatus>('idle');
  readonly footerStatus = new ValueNotifier<LoadStatus>('idle');

  get isRefresh(): boolean {
    return this.headerStatus.value === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus.value === 'loading';
  }

  /** Called by the list when a pull-down starts a refresh. */
  beginRefresh(): void {
    this.headerStatus.value = 'refreshing';
  }

  /** Called by the list when a pull-up starts a load; false when there is nothing more to load. */
  beginLoading(): boolean {
    if (this.footerStatus.value === 'noMore' || this.footerStatus.value === 'loading') return false;
    this.footerStatus.value = 'loading';
    return true;
  }

  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.headerStatus.value = 'completed';
    if (options.resetFooterState) this.footerStatus.value = 'idle';
  }

  refreshFailed(): void {
    this.headerStatus.value = 'failed';
  }

  loadComplete(): void {
    this.footerStatus.value = 'idle';
  }

  loadNoData(): void {
    this.footerStatus.value = 'noMore';
  }

  loadFailed(): void {
    this.footerStatus.value = 'failed';
  }

  resetNoData(): void {
    if (this.footerStatus.value === 'noMore') this.footerStatus.value = 'idle';
  }

  dispose(): void {
    this.headerStatus.dispose();
    this.footerStatus.dispose();
  }
}
