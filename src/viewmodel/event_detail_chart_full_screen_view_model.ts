// One detail chart full screen: it starts from the detail page's choice (a quick choice computed
// again now) and has a time choice of its own, which never flows back to the detail page.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import type { EventModel } from '../model/event_model';
import type { FastTimeChoice, TimeRange } from '../model/fast_time_choice';
import { TimeSelectableViewModel, type TimeSelectResult } from './time_selectable_view_model';

export class EventDetailChartFullScreenViewModel extends TimeSelectableViewModel(BaseViewModel) {
  static override readonly typeName: string = 'EventDetailChartFullScreenViewModel';

  readonly event: EventModel;
  /** The detail page's quick choice when its button was pressed. */
  readonly initialFastTimeChoice: FastTimeChoice | null;
  /** The detail page's custom range when its button was pressed. */
  readonly initialTimeRange: TimeRange | null;
  /** The window form with its bands, or the plain query. */
  readonly isWindow: boolean;
  /** The range charted; set by `doInit`. */
  chatTimeRange!: TimeRange;
  private readonly _rangeStream = new BroadcastStream<TimeRange>();
  private readonly _labelStream = new BroadcastStream<string | null>();
  private readonly _range = new ValueNotifier<TimeRange | null>(null);

  constructor(context: BuildContext, event: EventModel, timeRange: TimeRange | null, fastTimeChoice: FastTimeChoice | null, isWindow: boolean) {
    super(context);
    this.event = event;
    this.initialTimeRange = timeRange;
    this.initialFastTimeChoice = fastTimeChoice;
    this.isWindow = isWindow;
  }

  get rangeStream(): BroadcastStream<TimeRange> {
    return this._rangeStream;
  }

  get labelStream(): BroadcastStream<string | null> {
    return this._labelStream;
  }

  /** The range charted, for the page; null until `doInit` has run. */
  get rangeValue(): ValueListenable<TimeRange | null> {
    return this._range;
  }

  protected doInit(): void {
    this.initTime(this.initialFastTimeChoice, { timeRange: this.initialTimeRange });
    this.setChartTime();
  }

  /** The custom range, or the quick choice's range as of now. */
  setChartTime(): void {
    const range = this.currentTimeRange;
    this.chatTimeRange = range;
    this._range.value = range;
    this._rangeStream.add(range);
  }

  /** Also after Back from the time page, which moves a quick choice on to now. */
  override dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void {
    super.dealWithTimeSelectResult(result);
    this._labelStream.add(this.timeString);
    this.setChartTime();
  }

  override dispose(): void {
    this._rangeStream.close();
    this._labelStream.close();
    this._range.dispose();
    super.dispose();
  }
}
