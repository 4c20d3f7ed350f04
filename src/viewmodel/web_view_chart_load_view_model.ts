// The loading flag of the chart web view: set when a page starts, cleared when it has finished.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ValueNotifier } from '../base/utils/value_notifier';

export class WebViewChartLoadViewModel extends BaseViewModel {
  static override readonly typeName: string = 'WebViewChartLoadViewModel';

  /** Each change of the flag. */
  readonly loadingStream = new BroadcastStream<boolean>();
  /** The flag, for the view: true from the start, so the spinner shows until the first page has finished. */
  readonly loading = new ValueNotifier(true);

  constructor(context: BuildContext) {
    super(context);
  }

  protected doInit(): void {}

  startLoading(): void {
    if (this.loading.value || this.loadingStream.isClosed) return;
    this.loading.value = true;
    this.loadingStream.add(true);
  }

  finishLoading(): void {
    if (!this.loading.value || this.loadingStream.isClosed) return;
    this.loading.value = false;
    this.loadingStream.add(false);
  }

  override dispose(): void {
    this.loadingStream.close();
    this.loading.dispose();
    super.dispose();
  }
}
