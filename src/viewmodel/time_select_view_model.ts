// The time selection page's view model: the custom range being put together from two dates and
// two times of day, the checks of the confirm button, and the page's one answer.
import { QVRUMManager } from '../agent/qv_rum_manager';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { DialogUtils } from '../base/utils/dialog_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { S } from '../generated/s';
import { FastTimeChoiceExt, type FastTimeChoice, type TimeRange } from '../model/fast_time_choice';
import { QVUtils, type TimeOfDay } from '../utils/qv_utils';
import { ValueNotifier } from '../base/utils/value_notifier';
import type { TimeSelectResult } from './time_selectable_view_model';

/** What the page's two rows show. */
export interface TimeSelectRows {
  readonly startDate: Date | null;
  readonly startTimeOfDay: TimeOfDay | null;
  readonly endDate: Date | null;
  readonly endTimeOfDay: TimeOfDay | null;
}

export interface TimeSelectViewModelDeps {
  startAction: (actionName: string, actionType: string) => void;
  showToast: (text: string) => void;
}

function defaultTimeSelectDeps(): TimeSelectViewModelDeps {
  return {
    startAction: (name, type) => void QVRUMManager.instance().startAction(name, type),
    showToast: (text) => DialogUtils.showToast(text),
  };
}

/** Year, month and day of `date` with the hour and minute of `time`, seconds 0. */
function atTimeOfDay(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export class TimeSelectViewModel extends BaseViewModel {
  static override readonly typeName: string = 'TimeSelectViewModel';

  readonly timeRange: TimeRange | null;
  startDate: Date | null = null;
  startTimeOfDay: TimeOfDay | null = null;
  endDate: Date | null = null;
  endTimeOfDay: TimeOfDay | null = null;
  readonly fastTimeChoice: FastTimeChoice | null;

  /** Each carries its field's new value when a picker returns one. */
  readonly startDateStream = new BroadcastStream<Date>();
  readonly startTimeOfDayStream = new BroadcastStream<TimeOfDay>();
  readonly endDateStream = new BroadcastStream<Date>();
  readonly endTimeOfDayStream = new BroadcastStream<TimeOfDay>();
  /** The page's answer, sent once; the page closes its route with it. */
  readonly answerStream = new BroadcastStream<TimeSelectResult>();
  /** The rows as the page shows them. */
  readonly rows = new ValueNotifier<TimeSelectRows>({ startDate: null, startTimeOfDay: null, endDate: null, endTimeOfDay: null });

  private _answered = false;
  private readonly _deps: ViewModelDeps<TimeSelectViewModelDeps>;

  constructor(context: BuildContext, timeRange: TimeRange | null, fastTimeChoice: FastTimeChoice | null, options: DepsOptions<TimeSelectViewModelDeps> = {}) {
    super(context);
    this.timeRange = timeRange;
    this.fastTimeChoice = fastTimeChoice;
    this._deps = new ViewModelDeps(defaultTimeSelectDeps, options.deps);
  }

  /** True once the page has answered (or was disposed): later taps do nothing. */
  get answered(): boolean {
    return this._answered;
  }

  protected doInit(): void {
    const range = this.timeRange;
    if (range === null) return;
    this.startDate = new Date(range.start.getTime());
    this.endDate = new Date(range.end.getTime());
    this.startTimeOfDay = timeOfDayOf(range.start);
    this.endTimeOfDay = timeOfDayOf(range.end);
    this.publishRows();
  }

  private publishRows(): void {
    this.rows.value = { startDate: this.startDate, startTimeOfDay: this.startTimeOfDay, endDate: this.endDate, endTimeOfDay: this.endTimeOfDay };
  }

  saveDateOfStartTime(date: Date | null | undefined): void {
    if (date == null) return;
    this.startDate = date;
    this.publishRows();
    this.startDateStream.add(date);
  }

  saveTimeOfStartTime(time: TimeOfDay | null | undefined): void {
    if (time == null) return;
    this.startTimeOfDay = time;
    this.publishRows();
    this.startTimeOfDayStream.add(time);
  }

  saveDateEndTime(date: Date | null | undefined): void {
    if (date == null) return;
    this.endDate = date;
    this.publishRows();
    this.endDateStream.add(date);
  }

  saveTimeOfDateEndTime(time: TimeOfDay | null | undefined): void {
    if (time == null) return;
    this.endTimeOfDay = time;
    this.publishRows();
    this.endTimeOfDayStream.add(time);
  }

  /** None until both the start's date and its time of day are set. */
  get startTime(): Date | null {
    return this.startDate && this.startTimeOfDay ? atTimeOfDay(this.startDate, this.startTimeOfDay) : null;
  }

  get endTime(): Date | null {
    return this.endDate && this.endTimeOfDay ? atTimeOfDay(this.endDate, this.endTimeOfDay) : null;
  }

  /** The answer for a quick choice or a custom range; reports one "time select" action. */
  getTimeResult({ fastTimeChoice, range }: { fastTimeChoice?: FastTimeChoice | null; range?: TimeRange | null }): TimeSelectResult {
    let result: TimeSelectResult;
    if (fastTimeChoice != null) {
      result = { FastTimeChoice: fastTimeChoice, TimeString: FastTimeChoiceExt.getDesc(fastTimeChoice) };
    } else if (range != null) {
      result = { TimeRange: range, TimeString: QVUtils.getTimeRangeString(range) };
    } else {
      throw new Error('getTimeResult needs a quick choice or a range');
    }
    this._deps.current.startAction('time select', 'click_button');
    return result;
  }

  /** A chip tap: answers with that choice, the highlighted one included. */
  chooseFastTimeChoice(choice: FastTimeChoice): void {
    if (this._answered) return;
    this.answer(this.getTimeResult({ fastTimeChoice: choice }));
  }

  /** The confirm button: both ends complete, the start before the end, else a toast and no answer. */
  confirm(): void {
    if (this._answered) return;
    const start = this.startTime;
    const end = this.endTime;
    if (start === null || end === null) {
      this._deps.current.showToast(S.current.dialog_time_select_timeSelectIncorrect);
      return;
    }
    if (start.getTime() >= end.getTime()) {
      this._deps.current.showToast(S.current.tip_timeSelect_incorrectTime);
      return;
    }
    this.answer(this.getTimeResult({ range: { start, end } }));
  }

  private answer(result: TimeSelectResult): void {
    this._answered = true;
    this.answerStream.add(result);
  }

  override dispose(): void {
    this._answered = true;
    this.startDateStream.close();
    this.startTimeOfDayStream.close();
    this.endDateStream.close();
    this.endTimeOfDayStream.close();
    this.answerStream.close();
    this.rows.dispose();
    super.dispose();
  }
}
