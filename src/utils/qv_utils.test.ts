/*
 * Fixes the exact output of the text helpers (search excerpts, interval texts, dates, device
 * names) and of the device map sent at login. Clock, device info, push service and platform name
 * are replaced through module-wide setters, so the hook after each test clears them all and no
 * test depends on what an earlier one set. Some date texts hold only when the process runs in
 * UTC+8.
 */
import { format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../base/utils/clock';
import { MemoryDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { setPlatformNameOverride } from '../platform/platform_kind';
import { MemoryPush, setPush } from '../platform/push';
import { QVUtils } from './qv_utils';

afterEach(() => {
  setClock(null);
  setDeviceInfo(null);
  setPush(null);
  setPlatformNameOverride(null);
});

// Texts of a known length whose characters show their own position.
function numbered(length: number): string {
  // Each position gets a character of its own, so an excerpt that starts one place off cannot
  // match by chance, and "KW" cannot occur unless it is put in.
  let s = '';
  for (let i = 0; i < length; i++) s += String.fromCharCode(0x4e00 + i);
  return s;
}

function withKeywordAt(length: number, index: number): string {
  const base = numbered(length);
  // Overwrites two characters instead of inserting them, so the length and all later positions
  // stay as they were. This holds for an index of at most length - 2.
  return base.substring(0, index) + 'KW' + base.substring(index + 2);
}

describe('shorterSearchString', () => {
  it('a text of at most 100 characters is answered unchanged', () => {
    // Exactly 100 is still short enough. The keyword at 60 lies far enough in that a cut would be
    // noticed.
    const t = withKeywordAt(100, 60);
    expect(QVUtils.shorterSearchString('KW', t)).toBe(t);
  });

  it('101 characters with the keyword at 50: "..." and the rest from 45', () => {
    const t = withKeywordAt(101, 50);
    expect(QVUtils.shorterSearchString('KW', t)).toBe('...' + t.substring(45));
  });

  // An excerpt starts five characters before the keyword, but only from index 11 on: 11 - 5 = 6,
  // while index 10 still starts at 0 without dots. The "..." is not counted in the 100 characters.
  it.each([
    [0, '', 0],
    [9, '', 0],
    [10, '', 0],
    [11, '...', 6],
    [12, '...', 7],
    [150, '...', 145],
  ])('300 characters, keyword at %i: prefix %j, from %i, 100 characters', (index, prefix, from) => {
    const t = withKeywordAt(300, index);
    const excerpt = QVUtils.shorterSearchString('KW', t);
    expect(excerpt).toBe(prefix + t.substring(from, from + 100));
  });

  it('keyword near the end: up to the end when fewer than 100 remain', () => {
    const t = withKeywordAt(300, 280);
    expect(QVUtils.shorterSearchString('KW', t)).toBe('...' + t.substring(275));
  });

  it('missing keyword: the first 100 characters', () => {
    const t = numbered(300);
    expect(QVUtils.shorterSearchString('absent', t)).toBe(t.substring(0, 100));
  });
});

describe('getGroupByTimeNumberToText', () => {
  // The largest unit that divides the seconds exactly wins. 90 is no whole number of minutes and
  // stays "90s"; 7260 is no whole number of hours and gives "121m"; 366 days fit neither years of
  // 365 days nor weeks. Zero divides by every unit and so takes the year.
  it.each([
    [3600, '1h'],
    [300, '5m'],
    [90, '90s'],
    [1209600, '2w'],
    [0, '0y'],
    [1, '1s'],
    [86400, '1d'],
    [172800, '2d'],
    [604800, '1w'],
    [31536000, '1y'],
    [31536000 * 2, '2y'],
    [31622400, '366d'],
    [7200 + 60, '121m'],
  ])('%i s → %s', (seconds, text) => {
    expect(QVUtils.getGroupByTimeNumberToText(seconds)).toBe(text);
  });
});

describe('date texts (Asia/Shanghai)', () => {
  it('epoch 0 in UTC+8', () => {
    expect(QVUtils.getMSDatelineString(0)).toBe('1970/01/01 08:00:00');
  });

  it('an explicit pattern, and seconds', () => {
    // Built from local parts and written back in local time, so these expectations hold in any
    // time zone, unlike the one for epoch 0.
    const ms = new Date(2023, 2, 2, 9, 5, 7).getTime();
    expect(QVUtils.getMSDatelineString(ms, { dateFormat: 'yyyy-MM-dd' })).toBe('2023-03-02');
    expect(QVUtils.getDatelineString(ms / 1000, 'yyyy/MM/dd HH:mm')).toBe('2023/03/02 09:05');
    expect(QVUtils.getDatelineString(ms / 1000, 'yyyy/MM/dd')).toBe('2023/03/02');
    expect(QVUtils.getDatelineString(ms / 1000)).toBe('2023/03/02 09:05:07');
  });

  it('the default pattern reads as the general formatter writes it, at every kind of instant', () => {
    // Covers instants before the epoch, a fraction of a millisecond, the last second of local year
    // 9999 and the first of 10000, and both ends of what a Date can hold.
    const instants = [0, -1, -86_400_001, 1.5, 999, Date.UTC(999, 11, 31, 15, 59, 59), Date.UTC(9999, 11, 31, 15, 59, 59), Date.UTC(9999, 11, 31, 16, 0, 0), -8.64e15, 8.64e15];
    // The step is a little over 22 hours, so the samples move through the times of day as they
    // cross the whole leap year.
    for (let ms = Date.UTC(2024, 0, 1); ms < Date.UTC(2025, 0, 1); ms += 7_777_777_777 / 97) instants.push(Math.floor(ms));
    for (const ms of instants) {
      expect(QVUtils.getMSDatelineString(ms)).toBe(format(new Date(ms), 'yyyy/MM/dd HH:mm:ss'));
      // Here -1 ms goes in as -0.001 s and must still read as the last second before the epoch.
      expect(QVUtils.getDatelineString(ms / 1000)).toBe(format(new Date(ms), 'yyyy/MM/dd HH:mm:ss'));
    }
    expect(() => QVUtils.getMSDatelineString(Number.NaN)).toThrow(RangeError);
  });

  it('a range label', () => {
    const range = { start: new Date(2023, 2, 2, 9, 5, 0), end: new Date(2023, 2, 2, 10, 0, 0) };
    expect(QVUtils.getTimeRangeString(range)).toBe('2023.03.02 09:05:00 ~ 2023.03.02 10:00:00');
  });

  it('a time of day is written with seconds 00', () => {
    // The clock stands at second 59, so a result ending in 00 shows that the current seconds are
    // not carried over.
    setClock(new FakeClock(new Date(2024, 4, 6, 17, 44, 59)));
    expect(QVUtils.formatTimeOfDay({ hour: 7, minute: 3 })).toBe('07:03:00');
    expect(QVUtils.formatTimeOfDay({ hour: 23, minute: 59 })).toBe('23:59:00');
  });
});

describe('getIOSDeviceVersion', () => {
  // Several machine codes may share one name. A code without an entry comes back unchanged, and so
  // does one that differs only in case.
  it.each([
    ['iPhone1,1', 'iPhone 2G'],
    ['iPhone4,1', 'iPhone 4s'],
    ['iPhone5,3', 'iPhone 5c'],
    ['iPhone8,2', 'iPhone 6s Plus'],
    ['iPhone8,4', 'iPhone SE'],
    ['iPhone12,8', 'iPhone SE 2'],
    ['iPhone3,1', 'iPhone 4'],
    ['iPhone3,2', 'iPhone 4'],
    ['iPhone3,3', 'iPhone 4'],
    ['iPhone10,3', 'iPhone X'],
    ['iPhone10,6', 'iPhone X'],
    ['iPhone11,4', 'iPhone XS Max'],
    ['iPhone11,6', 'iPhone XS Max'],
    ['iPhone13,1', 'iPhone 12 mini'],
    ['i386', 'iPhone Simulator'],
    ['x86_64', 'iPhone Simulator'],
    ['iPad8,1', 'iPad8,1'],
    ['iPhone14,2', 'iPhone14,2'],
    ['iphone1,1', 'iphone1,1'],
    ['', ''],
  ])('%j → %j', (machine, name) => {
    expect(QVUtils.getIOSDeviceVersion(machine)).toBe(name);
  });
});

describe('loginWithJpushAndDeviceInfo', () => {
  function setUp(platform: 'android' | 'ios' | 'web', registrationId: string): MemoryDeviceInfo {
    setPlatformNameOverride(platform);
    const device = new MemoryDeviceInfo();
    // Both platforms are filled in whatever the test's platform is, so reading the wrong one would
    // show up in the map.
    device.android = { androidId: 'a1b2c3d4e5f60789', model: 'Pixel 7', releaseVersion: '14', androidSDKVersion: 34 };
    device.ios = { identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', systemVersion: '17.4', machine: 'iPhone13,2' };
    setDeviceInfo(device);
    const pushService = new MemoryPush();
    pushService.registrationId = registrationId;
    setPush(pushService);
    return device;
  }

  // An empty registration id is replaced by the device id. The iOS machine code goes through the
  // name table ("iPhone13,2" becomes "iPhone 12"), while the Android model is used as it is.
  it.each([
    ['android', 'reg-1', { type: 'app', deviceId: 'a1b2c3d4e5f60789', deviceOS: 'android', deviceOSVersion: '14', deviceVersion: 'Pixel 7', registrationId: 'reg-1' }],
    ['android', '', { type: 'app', deviceId: 'a1b2c3d4e5f60789', deviceOS: 'android', deviceOSVersion: '14', deviceVersion: 'Pixel 7', registrationId: 'a1b2c3d4e5f60789' }],
    ['ios', 'reg-2', { type: 'app', deviceId: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', deviceOS: 'ios', deviceOSVersion: '17.4', deviceVersion: 'iPhone 12', registrationId: 'reg-2' }],
    ['ios', '', { type: 'app', deviceId: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', deviceOS: 'ios', deviceOSVersion: '17.4', deviceVersion: 'iPhone 12', registrationId: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' }],
    ['web', '', { type: 'app', deviceId: '', deviceOS: '', deviceOSVersion: '', deviceVersion: '', registrationId: '' }],
  ] as const)('%s with registration id %j', async (platform, registrationId, expected) => {
    setUp(platform, registrationId);
    const map = await QVUtils.loginWithJpushAndDeviceInfo();
    expect(map).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(map)).toEqual(['type', 'deviceId', 'deviceOS', 'deviceOSVersion', 'deviceVersion', 'registrationId']);
  });

  it('on the web the device is not asked; absent values become ""', async () => {
    const device = setUp('web', '');
    await QVUtils.loginWithJpushAndDeviceInfo();
    expect(device.calls).toEqual([]);
    setPlatformNameOverride('ios');
    // With the device id absent as well, the fallback for the registration id has nothing to offer
    // and stays "".
    device.ios = { identifierForVendor: null, systemVersion: null, machine: null };
    expect(await QVUtils.loginWithJpushAndDeviceInfo()).toEqual({
      type: 'app',
      deviceId: '',
      deviceOS: 'ios',
      deviceOSVersion: '',
      deviceVersion: '',
      registrationId: '',
    });
  });
});
