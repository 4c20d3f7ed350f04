// The time behaviour shared by every view model whose data is bound to a span of time: the choice
// in force, its label, and applying the answer of the time selection page.
import { FastTimeChoice, FastTimeChoiceExt, type TimeRange } from '../model/fast_time_choice';
import { QVUtils } from '../utils/qv_utils';

/** Keys of the time selection page's answer. */
export const TIME_RESULT_FAST_TIME_CHOICE = 'FastTimeChoice';
export const TIME_RESULT_TIME_RANGE = 'TimeRange';
export const TIME_RESULT_TIME_STRING = 'TimeString';

/** The answer of the time selection page: a quick choice or a custom range, and the label. */
export interface TimeSelectResult {
  FastTimeChoice?: FastTimeChoice;
  TimeRange?: TimeRange;
  TimeString?: string;
}

export interface TimeSelectable {
  timeString: string;
  timeRange: TimeRange | null;
  fastTimeChoice: FastTimeChoice | null;
  initTime(choice?: FastTimeChoice | null, options?: { timeRange?: TimeRange | null }): void;
  readonly currentTimeRange: TimeRange;
  updateTimeRange(range: TimeRange): void;
  dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void;
}

// A mixin's base must be constructible with any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyConstructor<T = object> = abstract new (...args: any[]) => T;

/** Mixes the time behaviour into a view-model class: `class X extends TimeSelectableViewModel(BaseViewModel)`. */
export function TimeSelectableViewModel<TBase extends AnyConstructor>(Base: TBase) {
  abstract class WithTimeSelection extends Base implements TimeSelectable {
    /** Label of the range in force, shown on the time button. */
    timeString = '';
    /** The custom range in force; it takes precedence over the quick choice. */
    timeRange: TimeRange | null = null;
    fastTimeChoice: FastTimeChoice | null = null;

    /** Starting state, set once from `doInit`: a custom range, or the quick choice (default the last 15 minutes). */
    initTime(choice?: FastTimeChoice | null, { timeRange = null }: { timeRange?: TimeRange | null } = {}): void {
      this.timeRange = timeRange;
      if (timeRange === null) {
        this.fastTimeChoice = choice ?? FastTimeChoice.lastFifteenMinutes;
        this.timeString = FastTimeChoiceExt.getDesc(this.fastTimeChoice);
      } else {
        this.timeString = QVUtils.getTimeRangeString(timeRange);
      }
    }

    /** The custom range, or the quick choice's range computed now, afresh at every read. */
    get currentTimeRange(): TimeRange {
      if (this.timeRange !== null) return this.timeRange;
      if (this.fastTimeChoice !== null) return FastTimeChoiceExt.timeRange(this.fastTimeChoice);
      throw new Error('currentTimeRange was read before initTime');
    }

    /** A range reported by a web page; nothing is stored. */
    updateTimeRange(range: TimeRange): void {
      this.timeRange = range;
      this.timeString = QVUtils.getTimeRangeString(range);
      this.fastTimeChoice = null;
    }

    /** Applies the time page's answer; overriders call this first. No answer (Back) changes nothing. */
    dealWithTimeSelectResult(result: TimeSelectResult | null | undefined): void {
      if (result === null || result === undefined) return;
      this.fastTimeChoice = result.FastTimeChoice ?? null;
      this.timeRange = result.TimeRange ?? null;
      if (Object.prototype.hasOwnProperty.call(result, TIME_RESULT_TIME_STRING) && typeof result.TimeString === 'string') {
        this.timeString = result.TimeString;
      }
    }
  }
  return WithTimeSelection;
}
