// The time selection page: 17 quick choices, each answering at once, and a custom range from a start
// and an end date and time of day, answered by the confirm button after its checks.
import { IonButtons, IonContent, IonDatetime, IonHeader, IonModal, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { format, parseISO } from 'date-fns';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { now } from '../base/utils/clock';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext, LocalHistoryEntry } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import { toolkitTexts } from '../generated/toolkit_texts';
import { FastTimeChoiceExt, fastTimeChoiceValues, type FastTimeChoice, type TimeRange } from '../model/fast_time_choice';
import { WZMaterialPageRoute } from '../route_name';
import { QVUtils, type TimeOfDay } from '../utils/qv_utils';
import { BackButton } from '../view/back_button_view';
import { buttonStyleCss } from '../view/button_css';
import { MaterialIcon } from '../view/material_icons';
import { QVOutlinedButtonStyle } from '../view/style/qv_button_style';
import { QVListViewStyle, QVTextStyle } from '../view/style/qv_text_style';
import { textStyleCss } from '../view/style/theme_data';
import { TimeSelectViewModel } from '../viewmodel/time_select_view_model';
import type { TimeSelectResult } from '../viewmodel/time_selectable_view_model';
import '../view/style/centred_title.css';
import './time_select_page.css';

// The grid's tiles: at most this wide, this far apart across.
const TILE_MAX_WIDTH = 120;
const TILE_GAP_ACROSS = 12;
/**
 * The bounds carry no zone offset, like the picker's other values, so they are meant as local
 * wall-clock times.
 */
const FIRST_DATE = '1970-01-01T00:00:00';
const LAST_DATE = '2999-01-01T00:00:00';
/**
 * Writes no offset. `parseISO` reads such a text as local time, so a value keeps its hour on the
 * way into the picker and back.
 */
const ISO_LOCAL = "yyyy-MM-dd'T'HH:mm:ss";

/**
 * Names the row and the part in one value; `confirmPicker` uses it to choose the setter.
 */
type PickerKind = 'startDate' | 'startTime' | 'endDate' | 'endTime';

interface PickerRequest {
  kind: PickerKind;
  title: string;
  /** The picker's first value, local, as the date-time part of an ISO text. */
  initial: string;
}

/** As many tiles as fit when each is at most 120 wide with 12 between them. */
export function quickChoiceColumns(width: number): number {
  // Rounding up keeps tiles within the maximum width: 360 / 132 is about 2.7 and gives 3 columns,
  // while 400 / 132 is about 3.03 and gives 4 narrower ones. A width of 0, as before layout, still
  // gives 1.
  return Math.max(1, Math.ceil(width / (TILE_MAX_WIDTH + TILE_GAP_ACROSS)));
}

/**
 * Returns the ref to put on the grid and the column count for its width. The count of 3 holds only
 * until the first measurement.
 */
function useGridColumns(): [RefObject<HTMLDivElement | null>, number] {
  const grid = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  // A layout effect measures before the browser paints, so the starting count does not flash.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => setColumns(quickChoiceColumns(el.clientWidth));
    measure();
    // Without `ResizeObserver` the first measurement stands and later width changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [grid, columns];
}

/** The picker of one part of a row, in a modal with the row's title, "取消" and "确认". */
function PartPicker({ request, onCancel, onConfirm }: { request: PickerRequest | null; onCancel: () => void; onConfirm: (value: string) => void }) {
  // The value being edited, kept here until the confirm button hands it over, so cancelling leaves
  // the page's rows untouched.
  const [value, setValue] = useState<string | null>(null);
  // Each opening passes a new request object, so the value starts over even when the same part is
  // opened twice. Until this effect has run, `value ?? request.initial` covers the gap.
  useEffect(() => setValue(request?.initial ?? null), [request]);
  const isTime = request?.kind === 'startTime' || request?.kind === 'endTime';
  // The modal itself stays mounted and only its body depends on the request. `onDidDismiss` also
  // follows a closing that began with a button; `onCancel` then finds no entry left and merely
  // clears a state that is already null.
  return (
    <IonModal className="time-select-picker" isOpen={request !== null} onDidDismiss={onCancel} data-testid="time-select-picker">
      {request && (
        <div className="time-select-picker-body" data-kind={request.kind}>
          <div className="time-select-picker-title">{request.title}</div>
          <IonDatetime
            className="time-select-datetime"
            // Month and weekday names in the toolkit's language (English or Chinese), not any device language.
            locale={toolkitTexts().pickerLocale}
            presentation={isTime ? 'time' : 'date'}
            hourCycle="h23"
            min={FIRST_DATE}
            max={LAST_DATE}
            value={value ?? request.initial}
            onIonChange={(event) => {
              // Ionic's value can also be an array or null; only a single text is taken, anything
              // else leaves the last value.
              const next = event.detail.value;
              if (typeof next === 'string') setValue(next);
            }}
          />
          <div className="time-select-picker-buttons">
            <button type="button" className="time-select-picker-cancel" onClick={onCancel}>
              {S.current.dialog_cancel}
            </button>
            <button type="button" className="time-select-picker-confirm" onClick={() => onConfirm(value ?? request.initial)}>
              {S.current.dialog_confirm}
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/**
 * A null text means that the part is not chosen yet: the hint is shown and `data-empty` is set.
 */
function PartButton({ testId, text, hint, onPressed }: { testId: string; text: string | null; hint: string; onPressed: () => void }) {
  return (
    <button type="button" className="time-select-part" data-testid={testId} data-empty={text === null} onClick={onPressed}>
      <span className="time-select-part-text">{text ?? hint}</span>
      <MaterialIcon name="arrow_drop_down" size={18} />
    </button>
  );
}

/**
 * The page does not build answers itself. Chips, row parts and the confirm button call the view
 * model, and the route closes when an answer arrives on `answerStream`. The rows come back through
 * `viewModel.rows`, so a saved part shows up by way of the view model too.
 */
export function TimeSelectPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(TimeSelectViewModel);
  const rows = useValue(viewModel.rows);
  const [grid, columns] = useGridColumns();
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  // The history entry of the open picker. It is a ref because it is needed for closing, not for
  // drawing.
  const pickerEntry = useRef<LocalHistoryEntry | null>(null);

  useEffect(() => {
    // Listening starts before `initState`, so an answer sent during it would not be missed.
    const answers = viewModel.answerStream.listen((answer) => {
      if (context.route) context.navigator.closeRoute(context.route, answer);
    });
    viewModel.initState();
    return () => answers.cancel();
  }, [viewModel, context]);

  // Closes without a result; the opener turns that undefined into null.
  const back = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };

  // An open picker is a step of the route: Back closes the picker first.
  const openPicker = (request: PickerRequest) => {
    const entry: LocalHistoryEntry = {
      onRemove: () => {
        // Only the entry that is still current clears the ref, so removing an older one does not
        // forget a newer picker's entry.
        if (pickerEntry.current === entry) pickerEntry.current = null;
        setPicker(null);
      },
    };
    pickerEntry.current = entry;
    // Without a route there is no entry to register; the picker still opens, and Back is then not
    // its concern.
    context.route?.addLocalHistoryEntry(entry);
    setPicker(request);
  };
  const closePicker = () => {
    // With a route, the picker is closed by removing its entry, whose `onRemove` clears the state.
    // Clearing the state alone would leave the entry behind, and the next Back would be spent on a
    // picker that is gone.
    const entry = pickerEntry.current;
    if (entry && context.route) context.route.removeLocalHistoryEntry(entry);
    else setPicker(null);
  };
  const confirmPicker = (value: string) => {
    const kind = picker?.kind;
    closePicker();
    // The picker is already closed here, so a text that does not parse ends the edit with nothing
    // saved.
    const picked = parseISO(value);
    if (Number.isNaN(picked.getTime())) return;
    // The time setters get only hour and minute: `2024-05-01T08:30:00` for `startTime` saves 8 and
    // 30 and ignores the date. The date setters get the whole `Date`, including its time of day.
    const time: TimeOfDay = { hour: picked.getHours(), minute: picked.getMinutes() };
    if (kind === 'startDate') viewModel.saveDateOfStartTime(picked);
    else if (kind === 'endDate') viewModel.saveDateEndTime(picked);
    else if (kind === 'startTime') viewModel.saveTimeOfStartTime(time);
    else if (kind === 'endTime') viewModel.saveTimeOfDateEndTime(time);
  };

  const s = S.current;
  const chipStyles = QVOutlinedButtonStyle.of();
  const sectionStyle = textStyleCss(QVListViewStyle.of().subtitle);
  const rowTitleStyle = textStyleCss(QVTextStyle.of().fastTimeChoiceText);
  // A custom range takes precedence: while one is set, no chip is marked, even if a quick choice
  // is present as well.
  const highlighted = viewModel.timeRange === null ? viewModel.fastTimeChoice : null;

  // Builds the start or end row. Date and time are independent, so one may be chosen while the
  // other still shows its hint.
  const row = (which: 'start' | 'end') => {
    const title = which === 'start' ? s.title_timeSelect_startTime : s.title_timeSelect_endTime;
    const date = which === 'start' ? rows.startDate : rows.endDate;
    const time = which === 'start' ? rows.startTimeOfDay : rows.endTimeOfDay;
    const today = now();
    // Seeds the date picker with the chosen date, or with today when there is none.
    const dateInitial = format(date ?? today, ISO_LOCAL);
    // A copy, because `setHours` changes the object in place and `today` is still read for the
    // fallbacks.
    const at = new Date(today);
    // A chosen 08:30 opens the picker at today's date and 08:30:00. `??` falls back only when
    // there is no value, so midnight's hour 0 is kept.
    at.setHours(time?.hour ?? today.getHours(), time?.minute ?? today.getMinutes(), 0, 0);
    return (
      <div className="time-select-row" data-testid={`time-select-${which}-row`}>
        <span className="time-select-row-title" style={rowTitleStyle}>
          {title}:
        </span>
        <PartButton
          testId={`time-select-${which}-date`}
          text={date ? format(date, 'yyyy-MM-dd') : null}
          hint={which === 'start' ? s.hint_time_select_selectStartDate : s.hint_time_select_selectEndDate}
          onPressed={() => openPicker({ kind: which === 'start' ? 'startDate' : 'endDate', title, initial: dateInitial })}
        />
        <PartButton
          testId={`time-select-${which}-time`}
          text={time ? QVUtils.formatTimeOfDay(time) : null}
          hint={which === 'start' ? s.hint_time_select_selectStartTime : s.hint_time_select_selectEndTime}
          onPressed={() => openPicker({ kind: which === 'start' ? 'startTime' : 'endTime', title, initial: format(at, ISO_LOCAL) })}
        />
      </div>
    );
  };

  // The column count reaches the stylesheet as a custom property. The picker sits beside the
  // content and is drawn from the same state that the row buttons set.
  return (
    <IonPage className="time-select-page" data-testid="time-select-page">
      <IonHeader>
        <IonToolbar className="qv-centred-title">
          <IonButtons slot="start">
            <BackButton onPressed={back} />
          </IonButtons>
          <IonTitle>{s.title_timeSelect_selectTime}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="time-select-body">
          <div className="time-select-section" style={sectionStyle}>
            {s.title_timeSelect_fastChoosing}
          </div>
          <div className="time-select-grid" ref={grid} data-columns={columns} style={{ '--time-select-columns': columns } as CSSProperties}>
            {fastTimeChoiceValues.map((choice: FastTimeChoice) => (
              <button
                key={choice}
                type="button"
                className="time-select-chip"
                data-choice={choice}
                data-selected={choice === highlighted}
                onClick={() => viewModel.chooseFastTimeChoice(choice)}
                style={buttonStyleCss(choice === highlighted ? chipStyles.fastTimeChoiceSelected : chipStyles.fastTimeChoiceUnSelected)}
              >
                {FastTimeChoiceExt.getDesc(choice)}
              </button>
            ))}
          </div>
          <div className="time-select-section" style={sectionStyle}>
            {s.title_timeSelect_customRange}
          </div>
          <div className="time-select-rows" data-testid="time-select-rows">
            {row('start')}
            {row('end')}
          </div>
          <div className="time-select-confirm-row">
            <button type="button" className="time-select-confirm" data-testid="time-select-confirm" onClick={() => viewModel.confirm()} style={buttonStyleCss(chipStyles.widthButton)}>
              {s.button_selectTime_confirm}
            </button>
          </div>
        </div>
      </IonContent>
      <PartPicker request={picker} onCancel={closePicker} onConfirm={confirmPicker} />
    </IonPage>
  );
}
// A literal stays the same when a bundler shortens function names.
TimeSelectPage.typeName = 'TimeSelectPage';

/** Pushes the time page for the opener's range or quick choice; its answer, or nothing after Back. */
export function pushTimeSelectPage(context: BuildContext, timeRange: TimeRange | null, fastTimeChoice: FastTimeChoice | null): Promise<TimeSelectResult | undefined> {
  // The view model gets the new route's context, not the caller's, and is made in the builder
  // where that context exists. The promise settles when the page closes.
  return context.navigator.push(
    new WZMaterialPageRoute<TimeSelectResult>((routeContext) => (
      <ViewModelProvider viewModel={new TimeSelectViewModel(routeContext, timeRange, fastTimeChoice)} child={<TimeSelectPage />} />
    )),
  );
}
