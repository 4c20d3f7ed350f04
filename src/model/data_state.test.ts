/*
 * Pins the fixed data behind each status and the lenient lookup from wire text to status. One
 * table lists the expected index, colours, label and band colour per status, and a single
 * parameterised test runs every row through both helper objects. A change to the order or look of
 * a status therefore has to be repeated in that table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/s';
import { DataState, DataStateCommonExt, DataStateUIExt, dataStateValues } from './data_state';
import { SortType } from './sort_type';
import { BoardType } from './scene_models';

// describe reads its labels from S.current, so the Chinese texts must be loaded before the table
// rows run.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

// index, member, color, colorString, describe, chartColor [r, g, b, a]
const table: [number, DataState, number, string, string, number[]][] = [
  [0, DataState.emerg, 0xffc91010, '#c91010', '', [0, 0, 0, 0]],
  [1, DataState.alert, 0xff3b4c21, '#3b4c21', '', [0, 0, 0, 0]],
  [2, DataState.critical, 0xffc91010, '#c91010', '紧急', [255, 114, 114, 40]],
  [3, DataState.total, 0xff4b87f3, '#4b87f3', '未恢复', [0, 0, 0, 0]],
  [4, DataState.error, 0xffeb4c21, '#eb4c21', '重要', [255, 122, 20, 40]],
  [5, DataState.warning, 0xffffb44a, '#ffb44a', '警告', [255, 214, 109, 40]],
  [6, DataState.nodata, 0xffa9a9a9, '#a9a9a9', '无数据', [0, 0, 0, 0]],
  [7, DataState.notice, 0xffffd26c, '#ffd26c', '', [0, 0, 0, 0]],
  [8, DataState.info, 0xff246cd5, '#246cd5', '信息', [74, 196, 115, 40]],
  [9, DataState.debug, 0xffaaacb2, '#aaacb2', '', [0, 0, 0, 0]],
  [10, DataState.ok, 0xff4ac473, '#4ac473', '', [0, 0, 0, 0]],
  [11, DataState.unknown, 0xff000000, '#000000', '', [0, 0, 0, 0]],
];

describe('DataState', () => {
  it('has the twelve members in declared order', () => {
    expect(dataStateValues).toEqual(table.map((r) => r[1]));
  });

  it.each(table)('%i %s: wire value, colours, text and band', (index, state, color, colorString, describe, band) => {
    expect(DataStateCommonExt.index(state)).toBe(index);
    expect(DataStateCommonExt.value(state)).toBe(state);
    expect(DataStateUIExt.color(state)).toBe(color);
    // The colour's eight hex digits lose their first two, the alpha: 0xffc91010 becomes ffc91010,
    // then #c91010.
    expect(DataStateUIExt.colorString(state)).toBe(colorString);
    expect(DataStateUIExt.describe(state)).toBe(describe);
    // The info row expects 74, 196, 115, which is 0x4ac473, the mark colour of ok.
    const c = DataStateUIExt.chartColor(state);
    expect([c.r, c.g, c.b, c.a]).toEqual(band);
  });

  // Only letter case is forgiven: a trailing space or a shortened name gives unknown. The number 3
  // is not taken as an index, which would be total, and ['ok'] is not turned into text.
  it.each([
    ['critical', DataState.critical],
    ['Critical', DataState.critical],
    ['CRITICAL', DataState.critical],
    ['total', DataState.total],
    ['NoData', DataState.nodata],
    ['crit', DataState.unknown],
    ['', DataState.unknown],
    ['warning ', DataState.unknown],
    [null, DataState.unknown],
    [3, DataState.unknown],
    [['ok'], DataState.unknown],
  ])('getFromValue(%j) is %s', (value, want) => {
    expect(DataStateCommonExt.getFromValue(value)).toBe(want);
  });

  // value takes any string, so members of other string enums work too, while toText has the
  // DataState prefix built in.
  it('value gives the member name of any enumeration of the app', () => {
    expect(DataStateCommonExt.value(DataState.nodata)).toBe('nodata');
    expect(DataStateCommonExt.value(SortType.desc)).toBe('desc');
    expect(DataStateCommonExt.value(BoardType.myCreate)).toBe('myCreate');
    expect(DataStateCommonExt.toText(DataState.ok)).toBe('DataState.ok');
  });
});
