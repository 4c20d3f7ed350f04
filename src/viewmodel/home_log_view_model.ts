// The logs tab: its time range (the time strip of the home app bar) and its list's storage key.
// The source list and its requests belong to the logs tab body and are added with it.
import { BaseRefreshViewModel } from './base_refresh_view_model';
import { PageViewStorageRefreshable } from './page_view_storage_refreshable';
import { TimeSelectableViewModel } from './time_selectable_view_model';

export class HomeLogViewModel extends TimeSelectableViewModel(PageViewStorageRefreshable(BaseRefreshViewModel)) {
  static override readonly typeName: string = 'HomeLogViewModel';

  /** The tab always starts from the last 15 minutes. */
  protected doInit(): void {
    this.initTime();
    void this.refreshData();
  }

  async refreshData(_options: { clearView?: boolean } = {}): Promise<void> {}

  async refreshLocalData(): Promise<void> {}

  async search(_keyword: string): Promise<void> {}

  override resetState(): void {
    super.resetState();
    this.resetPageStorageKey();
  }
}
