// One event's detail: its property chips folded to three, the time range of the screen (always
// starting on the last six hours, nothing stored), the status timeline of its checker over that
// range, and the range both detail charts are drawn for.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LatestRequest } from '../base/utils/latest_request';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { AppHttpEngine } from '../http/app_http_engine';
import type { DataTag } from '../model/data_tag';
import type { EventModel } from '../model/event_model';
import type { EventEchartModel } from '../model/event_state_model';
import { FastTimeChoice, type TimeRange } from '../model/fast_time_choice';
import type { QueryModel } from '../model/query_model';
import { eventCaption, eventConditions, eventStateChart } from '../utils/event_state_chart';
import { TimeSelectableViewModel, type TimeSelectResult } from './time_selectable_view_model';

/** The number of chips shown while folded. */
export const FOLDED_TAG_COUNT = 3;

export interface EventDetailViewModelDeps {
  engine: {
    getEventStateTime(checkerId: string, condition: string, start: number, end: number): Promise<QueryModel>;
  };
  showToast: (text: string) => void;
}

function defaultEventDetailDeps(): EventDetailViewModelDeps {
  return {
    engine: AppHttpEngine.instance(),
    showToast: (text) => DialogUtils.showToast(text),
  };
}

/** Sets a value holder and adds the same value to its stream. */
function publish<T>(holder: ValueNotifier<T> | ValueNotifier<T | null>, stream: BroadcastStream<T>, value: T): void {
  holder.value = value;
  stream.add(value);
}

export class EventDetailViewModel extends TimeSelectableViewModel(BaseViewModel) {
  static override readonly typeName: string = 'EventDetailViewModel';

  /** The event shown, shared with the row or push that opened the screen. */
  readonly event: EventModel;
  private readonly _shownTagsStream = new BroadcastStream<DataTag[]>();
  private readonly _timeLabelStream = new BroadcastStream<string | null>();
  private readonly _timelineStream = new BroadcastStream<EventEchartModel | null>();
  private readonly _queryRangeStream = new BroadcastStream<TimeRange>();
  private readonly _windowRangeStream = new BroadcastStream<TimeRange>();
  private readonly _foldStream = new BroadcastStream<boolean>();
  // What the page shows, each also in a value holder for the page.
  private readonly _shownTags = new ValueNotifier<DataTag[]>([]);
  private readonly _folded = new ValueNotifier(true);
  private readonly _timeline = new ValueNotifier<EventEchartModel | null>(null);
  private readonly _queryRange = new ValueNotifier<TimeRange | null>(null);
  private readonly _windowRange = new ValueNotifier<TimeRange | null>(null);
  /** The last timeline built; it outlives a range change, which shows the placeholder. */
  lastTimeline: EventEchartModel | null = null;
  /** The last range given to the query chart; set by the first `setStateChart`, which `doInit` starts. */
  queldaDateTIme!: TimeRange;
  /** The last range given to the window chart. */
  windowDateTime!: TimeRange;
  /** Tags beyond the third, counted once by `doInit`. */
  hiddenCount = 0;
  /** Only the reply for the range asked last is shown. */
  private readonly _stateRequest = new LatestRequest();
  private readonly _deps: ViewModelDeps<EventDetailViewModelDeps>;

  constructor(context: BuildContext, event: EventModel, options: DepsOptions<EventDetailViewModelDeps> = {}) {
    super(context);
    this.event = event;
    this._deps = new ViewModelDeps(defaultEventDetailDeps, options.deps);
  }

  private get deps(): EventDetailViewModelDeps {
    return this._deps.current;
  }

  get shownTagsStream(): BroadcastStream<DataTag[]> {
    return this._shownTagsStream;
  }

  get timeLabelStream(): BroadcastStream<string | null> {
    return this._timeLabelStream;
  }

  /** The state timeline; null means it is being loaded (the placeholder). */
  get timelineStream(): BroadcastStream<EventEchartModel | null> {
    return this._timelineStream;
  }

  get queryRangeStream(): BroadcastStream<TimeRange> {
    return this._queryRangeStream;
  }

  get windowRangeStream(): BroadcastStream<TimeRange> {
    return this._windowRangeStream;
  }

  get foldStream(): BroadcastStream<boolean> {
    return this._foldStream;
  }

  get shownTags(): DataTag[] {
    return this._shownTags.value;
  }

  get shownTagsValue(): ValueListenable<DataTag[]> {
    return this._shownTags;
  }

  get folded(): boolean {
    return this._folded.value;
  }

  get foldedValue(): ValueListenable<boolean> {
    return this._folded;
  }

  get timelineValue(): ValueListenable<EventEchartModel | null> {
    return this._timeline;
  }

  /** Null until `doInit` has run. */
  get queryRangeValue(): ValueListenable<TimeRange | null> {
    return this._queryRange;
  }

  get windowRangeValue(): ValueListenable<TimeRange | null> {
    return this._windowRange;
  }

  /**
   * The block's caption while there is no timeline: empty while one is loading; for an event
   * without a checker, which never gets one, its dimension tags.
   */
  get placeholderCaption(): string {
    return this.event.monitorCheckerId === '' ? eventCaption(this.event.dimensionTags) : '';
  }

  protected doInit(): void {
    this.hiddenCount = Math.max(0, this.event.tagArr.length - FOLDED_TAG_COUNT);
    this.foldTag();
    this.initTime(FastTimeChoice.lastSixHours);
    void this.setStateChart();
  }

  foldTag(): void {
    const tags = this.event.tagArr;
    publish(this._shownTags, this._shownTagsStream, tags.length <= FOLDED_TAG_COUNT ? tags : tags.slice(0, FOLDED_TAG_COUNT));
    publish(this._folded, this._foldStream, true);
  }

  expandTag(): void {
    publish(this._shownTags, this._shownTagsStream, this.event.tagArr);
    publish(this._folded, this._foldStream, false);
  }

  /** Also after Back from the time page: a quick choice then ends at the current time. */
  override dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void {
    super.dealWithTimeSelectResult(result);
    this._timeLabelStream.add(this.timeString);
    publish(this._timeline, this._timelineStream, null);
    void this.setStateChart();
  }

  /**
   * Gives both charts the current range, then asks for the checker's status records in it and
   * shows them as the timeline. A failed reply toasts and leaves the placeholder; a reply for a
   * range asked before the last one is dropped.
   */
  async setStateChart(): Promise<void> {
    const range = this.currentTimeRange;
    this.queldaDateTIme = range;
    this.windowDateTime = range;
    publish<TimeRange>(this._queryRange, this._queryRangeStream, range);
    publish<TimeRange>(this._windowRange, this._windowRangeStream, range);
    const ticket = this._stateRequest.begin();
    const event = this.event;
    // Without a checker there are no status records to ask for: the placeholder stays.
    if (event.monitorCheckerId === '') return;
    const startMs = Math.trunc(range.start.getTime());
    const endMs = Math.trunc(range.end.getTime());
    const reply = await this.deps.engine.getEventStateTime(event.monitorCheckerId, eventConditions(event.dimensionTags), startMs, endMs);
    if (this.isDisposed || !this._stateRequest.isCurrent(ticket)) return;
    if (reply.code !== 200) {
      this.deps.showToast(reply.errorMsg);
      return;
    }
    const timeline = eventStateChart(reply, startMs, endMs, event.dimensionTags);
    this.lastTimeline = timeline;
    publish(this._timeline, this._timelineStream, timeline);
  }

  override dispose(): void {
    for (const stream of [this._shownTagsStream, this._timeLabelStream, this._timelineStream, this._queryRangeStream, this._windowRangeStream, this._foldStream]) {
      stream.close();
    }
    for (const holder of [this._shownTags, this._folded, this._timeline, this._queryRange, this._windowRange]) holder.dispose();
    super.dispose();
  }
}
