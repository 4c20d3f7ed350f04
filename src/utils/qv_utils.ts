// Helpers shared by several screens: date texts, the search excerpt, the window text of event
// charts and the device map sent with a sign-in.
import { format, set } from 'date-fns';
import { now } from '../base/utils/clock';
import type { TimeRange } from '../model/fast_time_choice';
import { IntervalChoice, IntervalChoiceExt } from '../model/interval_choice';
import { deviceInfo } from '../platform/device_info';
import { platformName } from '../platform/platform_kind';
import { push } from '../platform/push';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The sign-in device map, keys in the order the service receives them. */
export interface LoginDeviceMap {
  type: 'app';
  deviceId: string;
  deviceOS: string;
  deviceOSVersion: string;
  deviceVersion: string;
  registrationId: string;
}

const DEFAULT_DATE_FORMAT = 'yyyy/MM/dd HH:mm:ss';
const RANGE_FORMAT = 'yyyy.MM.dd HH:mm:ss';
const EXCERPT_LENGTH = 100;

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * `date` in `pattern`. The default pattern is put together directly rather than parsed at every
 * call, as a list formats one time a row; years outside 1000–9999 (and invalid dates) take the
 * general road.
 */
function dateline(date: Date, pattern: string): string {
  const year = date.getFullYear();
  if (pattern !== DEFAULT_DATE_FORMAT || !(year >= 1000 && year <= 9999)) return format(date, pattern);
  return `${year}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

// Units from the longest, so the window text uses the biggest unit that fits exactly.
const UNITS_LONGEST_FIRST: readonly IntervalChoice[] = [
  IntervalChoice.y,
  IntervalChoice.w,
  IntervalChoice.d,
  IntervalChoice.h,
  IntervalChoice.m,
  IntervalChoice.s,
];

// Machine identifiers of phones and simulators; any other identifier is shown as it is.
const IOS_MACHINE_NAMES: ReadonlyMap<string, string> = new Map([
  ['iPhone1,1', 'iPhone 2G'],
  ['iPhone1,2', 'iPhone 3G'],
  ['iPhone2,1', 'iPhone 3GS'],
  ['iPhone3,1', 'iPhone 4'],
  ['iPhone3,2', 'iPhone 4'],
  ['iPhone3,3', 'iPhone 4'],
  ['iPhone4,1', 'iPhone 4s'],
  ['iPhone5,1', 'iPhone 5'],
  ['iPhone5,2', 'iPhone 5'],
  ['iPhone5,3', 'iPhone 5c'],
  ['iPhone5,4', 'iPhone 5c'],
  ['iPhone6,1', 'iPhone 5s'],
  ['iPhone6,2', 'iPhone 5s'],
  ['iPhone6,3', 'iPhone 5s'],
  ['iPhone7,2', 'iPhone 6'],
  ['iPhone7,1', 'iPhone 6 Plus'],
  ['iPhone8,1', 'iPhone 6s'],
  ['iPhone8,2', 'iPhone 6s Plus'],
  ['iPhone8,4', 'iPhone SE'],
  ['iPhone9,1', 'iPhone 7'],
  ['iPhone9,3', 'iPhone 7'],
  ['iPhone9,2', 'iPhone 7 Plus'],
  ['iPhone9,4', 'iPhone 7 Plus'],
  ['iPhone10,1', 'iPhone 8'],
  ['iPhone10,4', 'iPhone 8'],
  ['iPhone10,2', 'iPhone 8 Plus'],
  ['iPhone10,5', 'iPhone 8 Plus'],
  ['iPhone10,3', 'iPhone X'],
  ['iPhone10,6', 'iPhone X'],
  ['iPhone11,8', 'iPhone XR'],
  ['iPhone11,2', 'iPhone XS'],
  ['iPhone11,4', 'iPhone XS Max'],
  ['iPhone11,6', 'iPhone XS Max'],
  ['iPhone12,1', 'iPhone 11'],
  ['iPhone12,3', 'iPhone 11 Pro'],
  ['iPhone12,5', 'iPhone 11 Pro Max'],
  ['iPhone12,8', 'iPhone SE 2'],
  ['iPhone13,1', 'iPhone 12 mini'],
  ['iPhone13,2', 'iPhone 12'],
  ['iPhone13,3', 'iPhone 12 Pro'],
  ['iPhone13,4', 'iPhone 12 Pro Max'],
  ['i386', 'iPhone Simulator'],
  ['x86_64', 'iPhone Simulator'],
]);

export class QVUtils {
  /** Local date and time of epoch milliseconds. */
  static getMSDatelineString(milliseconds: number, { dateFormat = DEFAULT_DATE_FORMAT }: { dateFormat?: string } = {}): string {
    return dateline(new Date(milliseconds), dateFormat);
  }

  /** Local date and time of epoch seconds. */
  static getDatelineString(seconds: number, pattern: string = DEFAULT_DATE_FORMAT): string {
    return dateline(new Date(seconds * 1000), pattern);
  }

  /** The custom range's label: "yyyy.MM.dd HH:mm:ss ~ yyyy.MM.dd HH:mm:ss" in local time. */
  static getTimeRangeString(range: TimeRange): string {
    return `${format(range.start, RANGE_FORMAT)} ~ ${format(range.end, RANGE_FORMAT)}`;
  }

  /** A time of day on today's date, seconds 0, as HH:mm:ss. */
  static formatTimeOfDay(time: TimeOfDay): string {
    const at = set(now(), { hours: time.hour, minutes: time.minute, seconds: 0, milliseconds: 0 });
    return format(at, 'HH:mm:ss');
  }

  /** The part of a long text shown for a search hit: up to 100 characters, near the keyword. */
  static shorterSearchString(keyword: string, text: string): string {
    if (text.length <= EXCERPT_LENGTH) return text;
    const index = text.indexOf(keyword);
    const trimmed = index > 10;
    const start = trimmed ? index - 5 : 0;
    return (trimmed ? '...' : '') + text.substring(start, start + EXCERPT_LENGTH);
  }

  /** Seconds as a window text in the biggest whole unit: 300 → "5m", 90 → "90s", 0 → "0y". */
  static getGroupByTimeNumberToText(seconds: number): string {
    for (const unit of UNITS_LONGEST_FIRST) {
      const length = IntervalChoiceExt.value(unit);
      if (seconds % length === 0) return `${seconds / length}${IntervalChoiceExt.desc(unit)}`;
    }
    // Only a fractional number gets here; whole seconds always fit the unit s.
    return `${seconds}${IntervalChoiceExt.desc(IntervalChoice.s)}`;
  }

  /** The model name of an iOS machine identifier, or the identifier itself. */
  static getIOSDeviceVersion(machine: string): string {
    return IOS_MACHINE_NAMES.get(machine) ?? machine;
  }

  /** The device map sent with a sign-in. */
  static async loginWithJpushAndDeviceInfo(): Promise<LoginDeviceMap> {
    const registrationId = await push().getRegistrationId();
    let deviceId = '';
    let deviceOS = '';
    let deviceOSVersion = '';
    let deviceVersion = '';
    const platform = platformName();
    if (platform === 'android') {
      const info = await deviceInfo().androidDeviceInfo();
      deviceId = info.androidId ?? '';
      deviceVersion = info.model ?? '';
      deviceOSVersion = info.releaseVersion ?? '';
      deviceOS = 'android';
    } else if (platform === 'ios') {
      const info = await deviceInfo().iosDeviceInfo();
      deviceId = info.identifierForVendor ?? '';
      deviceVersion = QVUtils.getIOSDeviceVersion(info.machine ?? '');
      deviceOSVersion = info.systemVersion ?? '';
      deviceOS = 'ios';
    }
    return {
      type: 'app',
      deviceId,
      deviceOS,
      deviceOSVersion,
      deviceVersion,
      registrationId: registrationId !== '' ? registrationId : deviceId,
    };
  }
}
