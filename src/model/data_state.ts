// Status of an event or a log entry, and the wire form shared by every enumeration of the app.
import { describeEnum } from '../base/model/return_result';
import { S } from '../generated/s';

/** Declared order matters: it is the index, the order of the text lookup and the band order. */
export enum DataState {
  emerg = 'emerg',
  alert = 'alert',
  critical = 'critical',
  total = 'total',
  error = 'error',
  warning = 'warning',
  nodata = 'nodata',
  notice = 'notice',
  info = 'info',
  debug = 'debug',
  ok = 'ok',
  unknown = 'unknown',
}

/** The members in declared order. */
export const dataStateValues: readonly DataState[] = Object.freeze([
  DataState.emerg,
  DataState.alert,
  DataState.critical,
  DataState.total,
  DataState.error,
  DataState.warning,
  DataState.nodata,
  DataState.notice,
  DataState.info,
  DataState.debug,
  DataState.ok,
  DataState.unknown,
]);

export const DataStateCommonExt = {
  /** The wire form of any enumeration value of the app: its member name. */
  value(member: string): string {
    return describeEnum(member);
  },

  /** The status whose name equals the value's lower-case text; `unknown` for anything else. */
  getFromValue(value: unknown): DataState {
    if (typeof value !== 'string') return DataState.unknown;
    const lower = value.toLowerCase();
    return dataStateValues.find((s) => s === lower) ?? DataState.unknown;
  },

  /** Position in the declared order, 0 to 11. */
  index(state: DataState): number {
    return dataStateValues.indexOf(state);
  },

  /** The text form, "DataState." + the member name. */
  toText(state: DataState): string {
    return 'DataState.' + state;
  },
};

/** A colour as red, green, blue and alpha, each 0 to 255. */
export interface RgbaColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const TRANSPARENT: RgbaColor = Object.freeze({ r: 0, g: 0, b: 0, a: 0 });

function band(r: number, g: number, b: number): RgbaColor {
  return Object.freeze({ r, g, b, a: 40 });
}

type LabelKey =
  | 'title_home_event_levelCritical'
  | 'title_home_event_levelTotalRecover'
  | 'title_home_event_levelError'
  | 'title_home_event_levelWarning'
  | 'title_home_event_levelNoData'
  | 'title_home_event_levelInfo';

interface StateLook {
  readonly color: number;
  readonly label: LabelKey | null;
  readonly chartColor: RgbaColor;
}

const LOOKS: Readonly<Record<DataState, StateLook>> = {
  [DataState.emerg]: { color: 0xffc91010, label: null, chartColor: TRANSPARENT },
  [DataState.alert]: { color: 0xff3b4c21, label: null, chartColor: TRANSPARENT },
  [DataState.critical]: { color: 0xffc91010, label: 'title_home_event_levelCritical', chartColor: band(255, 114, 114) },
  [DataState.total]: { color: 0xff4b87f3, label: 'title_home_event_levelTotalRecover', chartColor: TRANSPARENT },
  [DataState.error]: { color: 0xffeb4c21, label: 'title_home_event_levelError', chartColor: band(255, 122, 20) },
  [DataState.warning]: { color: 0xffffb44a, label: 'title_home_event_levelWarning', chartColor: band(255, 214, 109) },
  [DataState.nodata]: { color: 0xffa9a9a9, label: 'title_home_event_levelNoData', chartColor: TRANSPARENT },
  [DataState.notice]: { color: 0xffffd26c, label: null, chartColor: TRANSPARENT },
  // The info band is drawn in the green of ok, not in the blue of info.
  [DataState.info]: { color: 0xff246cd5, label: 'title_home_event_levelInfo', chartColor: band(74, 196, 115) },
  [DataState.debug]: { color: 0xffaaacb2, label: null, chartColor: TRANSPARENT },
  [DataState.ok]: { color: 0xff4ac473, label: null, chartColor: TRANSPARENT },
  [DataState.unknown]: { color: 0xff000000, label: null, chartColor: TRANSPARENT },
};

export const DataStateUIExt = {
  /** 32-bit ARGB colour of the status mark. */
  color(state: DataState): number {
    return LOOKS[state].color;
  },

  /** "#" + six lower-case hex digits of red, green and blue (alpha dropped). */
  colorString(state: DataState): string {
    const argb = LOOKS[state].color >>> 0;
    return '#' + argb.toString(16).padStart(8, '0').substring(2);
  },

  /** The localised display text, or "" for the statuses that have none. */
  describe(state: DataState): string {
    const key = LOOKS[state].label;
    return key === null ? '' : S.current[key];
  },

  /** Colour of a threshold band in the native chart view. */
  chartColor(state: DataState): RgbaColor {
    return LOOKS[state].chartColor;
  },
};
