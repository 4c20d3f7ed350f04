// The data of one event chart: the time window, the query (the monitor's own or its window form),
// the series, and for the window form the monitor's rules as threshold bands, merged so that the
// more severe bands win where they overlap. One result per view model.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { LogUtils } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { AppHttpEngine } from '../http/app_http_engine';
import { DataState, DataStateCommonExt } from '../model/data_state';
import type { EventChartListModel, EventChartModel, EventModel, EventRule } from '../model/event_model';
import type { TimeRange } from '../model/fast_time_choice';
import type { QueldaParseModel } from '../model/quelda_parse_model';
import { eventConditions } from '../utils/event_state_chart';
import { QVUtils } from '../utils/qv_utils';

const SIX_HOURS_MS = 6 * 3600 * 1000;

/** One threshold band: [lower, upper] (changed in place by the merge) and its status. */
export class IntervalRangeModel {
  range: [number, number];
  status: DataState;

  constructor(range: [number, number], status: DataState) {
    this.range = range;
    this.status = status;
  }

  /** Equal bounds: nothing to draw. */
  get isEmpty(): boolean {
    return this.range[0] === this.range[1];
  }
}

/** What a chart draws. */
export interface EventChartViewData {
  /** Series name to its points, in reply order. */
  readonly mapSeries: Map<string, EventChartModel[]>;
  readonly intervalRange: IntervalRangeModel[];
  /** The range charted. */
  readonly timeRange: TimeRange;
}

/** Number of characters of the whole part of `t` as decimal text, a minus sign counted. */
function wholeDigits(t: number): number {
  return BigInt(Math.trunc(t)).toString().length;
}

/**
 * The bands of the rules in rule order, for a data maximum of `maximum`. A ">" or ">=" rule at or
 * above the maximum first raises it (and the raise carries on to later rules), so the band has
 * room on the chart. A rule without the operands its operator needs gives no band.
 */
export function thresholdBands(rules: readonly EventRule[], maximum: number): IntervalRangeModel[] {
  const bands: IntervalRangeModel[] = [];
  let max = maximum;
  for (const rule of rules) {
    const [first, second] = rule.operands;
    switch (rule.operator) {
      case '<':
      case '<=':
        if (first === undefined) break;
        bands.push(new IntervalRangeModel([0, first], rule.status));
        break;
      case '>':
      case '>=':
        if (first === undefined) break;
        if (max <= first) max = first + 5 * 10 ** (wholeDigits(first) - 2);
        bands.push(new IntervalRangeModel([first, max], rule.status));
        break;
      case 'between':
        if (first === undefined || second === undefined) break;
        bands.push(new IntervalRangeModel([Math.min(first, second), Math.max(first, second)], rule.status));
        break;
      default:
        break;
    }
  }
  return bands;
}

export interface EventItemChartViewModelDeps {
  engine: {
    getChartDatas(query: string, conditions: string, interval: number, start: number, end: number): Promise<EventChartListModel>;
    parseQuelda(query: string): Promise<QueldaParseModel>;
  };
  logError: (message: string) => void;
}

function defaultEventItemChartDeps(): EventItemChartViewModelDeps {
  return {
    engine: AppHttpEngine.instance(),
    logError: (message) => LogUtils.instance().e(message),
  };
}

/** Replaces the first occurrence of `search` literally ("$" in either text is just a character). */
function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}

export class EventItemChartViewModel extends BaseViewModel {
  static override readonly typeName: string = 'EventItemChartViewModel';

  readonly event: EventModel;
  readonly range: TimeRange;
  readonly isWindow: boolean;
  readonly isList: boolean;
  private readonly _dataStream = new BroadcastStream<EventChartViewData>();
  private readonly _dataValue = new ValueNotifier<EventChartViewData | null>(null);
  private readonly _deps: ViewModelDeps<EventItemChartViewModelDeps>;

  constructor(
    context: BuildContext,
    event: EventModel,
    range: TimeRange,
    isWindow: boolean,
    isList: boolean,
    options: DepsOptions<EventItemChartViewModelDeps> = {},
  ) {
    super(context);
    this.event = event;
    this.range = range;
    this.isWindow = isWindow;
    this.isList = isList;
    this._deps = new ViewModelDeps(defaultEventItemChartDeps, options.deps);
  }

  private get deps(): EventItemChartViewModelDeps {
    return this._deps.current;
  }

  /** The one result; nothing comes when a step fails. */
  get dataStream(): BroadcastStream<EventChartViewData> {
    return this._dataStream;
  }

  /** What the chart shows: the result once pushed, else null (loading, or failed). */
  get dataValue(): ValueListenable<EventChartViewData | null> {
    return this._dataValue;
  }

  protected doInit(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const endMs = Math.trunc(this.range.end.getTime());
    const startMs = this.isList ? endMs - SIX_HOURS_MS : Math.trunc(this.range.start.getTime());
    const event = this.event;
    let query: string | null;
    if (this.isWindow) {
      query = event.windowQuery;
      if (query === null) {
        query = await this.addWindowToQuelda(event.query, QVUtils.getGroupByTimeNumberToText(event.range));
        // Kept on the event, so its other charts reuse it; a failure is tried again next time.
        if (query !== null) event.windowQuery = query;
      }
    } else {
      query = event.query;
    }
    if (this.isDisposed) return;
    if (query === null) {
      this.deps.logError('chart quelda deal error');
      return;
    }
    const reply = await this.deps.engine.getChartDatas(query, eventConditions(event.dimensionTags), event.interval, startMs, endMs);
    if (this.isDisposed) return;
    if (reply.code !== 200) {
      this.deps.logError('get chart data error');
      return;
    }
    let maximum = 0;
    for (const points of reply.mapSeries.values()) {
      for (const point of points) if (point.value > maximum) maximum = point.value;
    }
    const bands: IntervalRangeModel[] = [];
    if (this.isWindow) {
      bands.push(...thresholdBands(event.rules, maximum));
      EventItemChartViewModel._intervalMerge(bands);
    }
    const data: EventChartViewData = { mapSeries: reply.mapSeries, intervalRange: bands, timeRange: { start: new Date(startMs), end: new Date(endMs) } };
    this._dataValue.value = data;
    this._dataStream.add(data);
  }

  /**
   * The window form of a query: a plain query wrapped whole; in a function query each sub-query
   * (found by the parse endpoint) wrapped in place. Null without a query or when the parse fails.
   */
  async addWindowToQuelda(query: string | null, group: string): Promise<string | null> {
    if (query === null) return null;
    if (!EventItemChartViewModel.isFuncQuelda(query)) return EventItemChartViewModel._setWindowString(query, group);
    const parsed = await this.deps.engine.parseQuelda(query);
    if (parsed.code !== 200) return null;
    const subs = parsed.queldas;
    let text = query;
    subs.forEach((sub, i) => (text = replaceFirst(text, sub, '$' + i)));
    subs.forEach((sub, i) => (text = replaceFirst(text, '$' + i, EventItemChartViewModel._setWindowString(sub, group, { embed: true }))));
    return text;
  }

  /** A function query: one that starts with "F::" or "eval(". */
  static isFuncQuelda(query: string): boolean {
    return query.startsWith('F::') || query.startsWith('eval(');
  }

  /** WINDOW("query",'group'); embedded, with the double quotes escaped for a quoted argument. */
  static _setWindowString(query: string, group: string, { embed = false }: { embed?: boolean } = {}): string {
    const quote = embed ? '\\"' : '"';
    return 'WINDOW(' + quote + query + quote + ",'" + group + "')";
  }

  /**
   * Merges the bands in place: sorted by status, least severe first, each band is cut by every
   * later band of another status; a band inside another splits it, and the lower piece is
   * appended at the end. Bands of one status never cut each other; emptied bands stay as [0, 0].
   */
  static _intervalMerge(bands: IntervalRangeModel[]): void {
    bands.sort((a, b) => DataStateCommonExt.index(b.status) - DataStateCommonExt.index(a.status));
    const pieces: IntervalRangeModel[] = [];
    for (let i = 0; i < bands.length - 1; i++) {
      const a = bands[i];
      if (a.isEmpty) continue;
      for (let j = i + 1; j < bands.length; j++) {
        const b = bands[j];
        if (b.status === a.status || b.isEmpty) continue;
        const [aLow, aHigh] = a.range;
        const [bLow, bHigh] = b.range;
        if (bLow > aLow && bHigh < aHigh) {
          pieces.push(new IntervalRangeModel([aLow, bLow], a.status));
          a.range = [bHigh, aHigh];
        } else if (bHigh > aLow && bHigh < aHigh) {
          a.range = [bHigh, aHigh];
        } else if (bLow > aLow && bLow < aHigh) {
          a.range = [aLow, bLow];
        } else if (bLow <= aLow && bHigh >= aHigh) {
          a.range = [0, 0];
        }
      }
    }
    bands.push(...pieces);
  }

  override dispose(): void {
    this._dataStream.close();
    this._dataValue.dispose();
    super.dispose();
  }
}
