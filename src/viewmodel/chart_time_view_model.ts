// The time behaviour of the pages that show a service page over a range (dashboard, note): both
// start from the one stored quick choice, store a new quick choice, keep the range's millisecond
// text fixed between time-page answers and show its label on the time button.
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { LogUtils, runDetached } from '../base/utils/log_utils';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import type { BaseViewModel } from '../base/viewmodel/base_view_model';
import { FastTimeChoiceExt, timeRangeMillisecondText, type FastTimeChoice, type TimeRange } from '../model/fast_time_choice';
import { TimeSelectableViewModel, type TimeSelectResult } from './time_selectable_view_model';

export interface ChartLastTimeStore {
  getChartLastTime(): Promise<string>;
  saveChartLastTime(value: string): Promise<void>;
}

/**
 * The stored quick choice, null when it names none. An unreadable store must not keep a page
 * from opening: it is logged and gives null too, so the page starts from the last 15 minutes.
 */
export async function readChartLastTime(store: ChartLastTimeStore): Promise<FastTimeChoice | null> {
  try {
    return FastTimeChoiceExt.getFromValue(await store.getChartLastTime());
  } catch (error) {
    LogUtils.instance().e('reading the last time choice failed: ' + String(error));
    return null;
  }
}

/** Stores a quick choice without waiting for the write; a failed write is logged. */
export function saveChartLastTime(store: ChartLastTimeStore, choice: FastTimeChoice): void {
  runDetached(() => store.saveChartLastTime(FastTimeChoiceExt.value(choice)));
}

// A mixin's base must be constructible with any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ViewModelConstructor = abstract new (...args: any[]) => BaseViewModel;

/** Mixes the shared time choice into a view model: `class X extends ChartTimeViewModel(BaseViewModel)`. */
export function ChartTimeViewModel<TBase extends ViewModelConstructor>(Base: TBase) {
  abstract class WithChartTime extends TimeSelectableViewModel(Base) {
    /** Start and end of the range in force, epoch milliseconds joined by ",": fixed between time-page answers. */
    timeParam = '';
    private readonly _timeLabelStream = new BroadcastStream<string>();
    private readonly _timeLabel = new ValueNotifier('');
    private _opening: Promise<void> | null = null;

    /** Where the shared quick choice is stored. */
    protected abstract get lastTimeStore(): ChartLastTimeStore;

    /** The opening sequence, run once by `doInit`. */
    protected abstract open(): Promise<void>;

    /** Shows the page again for the range of a new time-page answer. */
    protected abstract reloadForTime(): void;

    /** Carries `timeString` whenever it changes. */
    get timeLabelStream(): BroadcastStream<string> {
      return this._timeLabelStream;
    }

    /** Label of the time button; "" until the opening has read the stored choice. */
    get timeLabelValue(): ValueListenable<string> {
      return this._timeLabel;
    }

    /** Settles when the opening sequence has run (at once before `initState`). */
    whenOpened(): Promise<void> {
      return this._opening ?? Promise.resolve();
    }

    protected doInit(): void {
      const name = (this.constructor as { typeName?: string }).typeName ?? 'view model';
      this._opening = this.open().catch((error: unknown) => LogUtils.instance().e(`${name} opening failed: ` + String(error)));
    }

    /** The stored quick choice (or the last 15 minutes), its range and its label. */
    async initLastTime(): Promise<void> {
      this.initTime(await readChartLastTime(this.lastTimeStore));
      this.setTimeParams();
      this.sendTimeLabel();
    }

    protected sendTimeLabel(): void {
      this._timeLabel.value = this.timeString;
      this._timeLabelStream.add(this.timeString);
    }

    /** The range in force as its millisecond text; a quick choice's range is computed now. */
    protected setTimeParams(): void {
      this.timeParam = timeRangeMillisecondText(this.currentTimeRange);
    }

    /** A range the page reports: only the label changes (the page already shows that range). */
    override updateTimeRange(range: TimeRange): void {
      super.updateTimeRange(range);
      this.sendTimeLabel();
    }

    /** The time page's answer: a new label, a quick choice stored (a custom range never), a new range, the page again. */
    override dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void {
      super.dealWithTimeSelectResult(result);
      if (result === null || result === undefined || this.isDisposed) return;
      this.sendTimeLabel();
      if (this.fastTimeChoice !== null) saveChartLastTime(this.lastTimeStore, this.fastTimeChoice);
      this.setTimeParams();
      this.reloadForTime();
    }

    override dispose(): void {
      this._timeLabelStream.close();
      this._timeLabel.dispose();
      super.dispose();
    }
  }
  return WithChartTime;
}
