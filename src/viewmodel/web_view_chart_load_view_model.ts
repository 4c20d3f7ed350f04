// The loading flag of the chart web view: set when a page starts, cleared when it has finished.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';

export class WebViewChartLoadViewModel extends BaseViewModel {
  static override readonly typeName: string = 'WebViewChartLoadViewModel';

  /** Each change of the flag. */
  readonly loadingStream = new BroadcastStream<boolean>();
  // True from the start: the spinner shows until the first page has finished.
  private _loading = true;

  constructor(context: BuildContext) {
    super(context);
  }

  get loading(): boolean {
    return this._loading;
  }

  protected doInit(): void {}

  startLoading(): void {
    if (this._loading || this.loadingStream.isClosed) return;
    this._loading = true;
    this.loadingStream.add(true);
  }

  finishLoading(): void {
    if (!this._loading || this.loadingStream.isClosed) return;
    this._loading = false;
    this.loadingStream.add(false);
  }

  override dispose(): void {
    this.loadingStream.close();
    super.dispose();
  }
}
