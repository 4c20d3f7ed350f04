// The view-model base of the home tabs with lists: the home view model forwards pull-down,
// pull-up, the local refresh and resets to the current tab through these.
import { BaseViewModel } from '../base/viewmodel/base_view_model';

export abstract class BaseRefreshViewModel extends BaseViewModel {
  static override readonly typeName: string = 'BaseRefreshViewModel';

  /** Reloads the list; `clearView` first shows the loading state. */
  abstract refreshData(options?: { clearView?: boolean }): Promise<void>;

  /** The next page; tabs without paging load nothing. */
  async appendData(): Promise<void> {}

  /** Shows the kept data again without a request. */
  abstract refreshLocalData(): Promise<void>;

  /** Forgets the data and arms `doInit` again, so the tab loads when it is next shown. */
  resetState(): void {
    this.needsInit = true;
  }
}
