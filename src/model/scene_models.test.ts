/*
 * Covers the dashboard and log viewer rows, their list and count replies, and the labels and wire
 * values of the scene enums. Row readers are called directly where a wrongly typed key must throw.
 * The same failures are then sent through the reply models, which absorb them and keep their
 * fields' earlier values. Dashboards have a second, smaller JSON form for the shortcut cache, and
 * it is tested as a round trip.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/s';
import { ok, parsed, serviceError } from './model_test_support';
import {
  BoardListModel,
  BoardModel,
  BoardStatistical,
  BoardType,
  BoardTypeeUIExt,
  NotesType,
  NotesTypeUIExt,
  SceneFuncType,
  SceneFuncTypeExt,
  SceneFuncTypeUIExt,
  ViewerListModel,
  ViewerModel,
  ViewerStatistical,
  ViewerType,
  ViewerTypeUIExt,
  boardIconPlaceholder,
} from './scene_models';

// The desc functions read S.current, so the Chinese texts must be loaded before a label is
// compared.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

/**
 * Of the four tags, the one without a name and the one with a null name are skipped, which leaves
 * ['a', 'b']. Other tests spread this row and override single keys, so changing it affects them
 * too.
 */
const board = {
  name: 'Hosts',
  uuid: 'dsbd_1',
  isFavorite: true,
  iconSet: { icon: 'https://x/i.svg' },
  tag_info: { tagInfo: [{ name: 'a' }, { id: 1 }, { name: null }, { name: 'b' }] },
  updateAt: 1700000000,
  updatorInfo: { name: 'Li', username: 'li@x.cn', iconUrl: 'https://x/li.png' },
};

describe('BoardModel.fromJson', () => {
  it('reads a full row', () => {
    const b = BoardModel.fromJson(board);
    expect(b).toMatchObject({
      name: 'Hosts',
      uuid: 'dsbd_1',
      isFavorite: true,
      icon: 'https://x/i.svg',
      tagList: ['a', 'b'],
      updateAt: 1700000000,
      updaterName: 'Li',
      updaterUsername: 'li@x.cn',
      updaterIconUrl: 'https://x/li.png',
      highlightText: '',
      checkNumber: 0,
    });
    expect(b.tooTipMessage).toBe('Li\nli@x.cn');
  });

  // Absent and null both fall back to the placeholder, but an empty text counts as a value and is
  // kept.
  it.each([
    ['no iconSet', { iconSet: undefined }, boardIconPlaceholder],
    ['a null icon', { iconSet: { icon: null } }, boardIconPlaceholder],
    ['an empty icon', { iconSet: { icon: '' } }, ''],
  ])('with %s the icon is %j', (_n, over, icon) => {
    expect(BoardModel.fromJson({ ...board, ...over }).icon).toBe(icon);
  });

  it('a bare row has every default and a two-line empty pop-up text', () => {
    const b = BoardModel.fromJson({});
    expect([b.name, b.uuid, b.isFavorite, b.icon, b.tagList, b.updateAt]).toEqual(['', '', false, boardIconPlaceholder, [], 0]);
    // The line break is joined in unconditionally, so two empty names still give '\n'.
    expect(b.tooTipMessage).toBe('\n');
  });

  // Each case replaces one top-level key of a valid row, so the throw can come from that key
  // alone. Absent keys get defaults; present ones of the wrong type do not.
  it.each([
    ['a numeric name', { name: 1 }],
    ['a text isFavorite', { isFavorite: 'true' }],
    ['a text updateAt', { updateAt: '17' }],
    ['a tagInfo that is no list', { tag_info: { tagInfo: { name: 'a' } } }],
    ['a tag that is no object', { tag_info: { tagInfo: ['a'] } }],
    ['a numeric updater name', { updatorInfo: { name: 2 } }],
  ])('fails on %s', (_n, over) => {
    expect(() => BoardModel.fromJson({ ...board, ...over })).toThrow();
  });

  // The class is tested before the uuid, so a viewer with the same uuid is still unequal.
  // Differing names do not matter.
  it('boards are equal by uuid, never to a viewer', () => {
    const a = BoardModel.fromJson(board);
    const b = BoardModel.fromJson({ uuid: 'dsbd_1', name: 'other' });
    const v = ViewerModel.fromJson({ uuid: 'dsbd_1' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(v)).toBe(false);
    expect(a.equals(BoardModel.fromJson({ uuid: 'dsbd_2' }))).toBe(false);
  });
});

describe('BoardModel cache form', () => {
  it('writes exactly name, uuid, icon, tag_list and reads them back, resetting the rest', () => {
    const b = BoardModel.fromJson(board);
    // Set to a non-zero value so that reading 0 back shows the choice is not cached.
    b.checkNumber = 2;
    const json = b.toJson();
    expect(Object.keys(json)).toEqual(['name', 'uuid', 'icon', 'tag_list']);
    // Passing through real JSON text inside an array mimics one element of a stored shortcut list.
    const back = BoardModel.fromCacheJson(JSON.parse(JSON.stringify([json]))[0]);
    expect(back.toJson()).toEqual({ name: 'Hosts', uuid: 'dsbd_1', icon: 'https://x/i.svg', tag_list: ['a', 'b'] });
    expect([back.isFavorite, back.updateAt, back.checkNumber, back.highlightText, back.updaterName]).toEqual([false, 0, 0, '', '']);
  });

  // JSON.stringify calls toJSON on each board. Without that method it would write the other
  // fields, such as isFavorite and updateAt, as well.
  it('JSON.stringify of a shortcut list writes each board in its cache form', () => {
    const text = JSON.stringify([BoardModel.fromJson(board)]);
    expect(text).toBe('[{"name":"Hosts","uuid":"dsbd_1","icon":"https://x/i.svg","tag_list":["a","b"]}]');
    expect((JSON.parse(text) as unknown[]).map((e) => BoardModel.fromCacheJson(e).uuid)).toEqual(['dsbd_1']);
  });

  it('reads missing and null keys as defaults', () => {
    expect(BoardModel.fromCacheJson({ uuid: 'u', icon: null }).toJson()).toEqual({
      name: '',
      uuid: 'u',
      icon: boardIconPlaceholder,
      tag_list: [],
    });
  });

  // One number among the tags is enough to refuse the whole board; it is not skipped as a nameless
  // tag is in fromJson.
  it.each([
    ['a numeric name', { name: 1 }],
    ['a numeric icon', { icon: 2 }],
    ['a tag_list that is no array', { tag_list: 'a' }],
    ['a numeric tag', { tag_list: ['a', 3] }],
  ])('refuses %s', (_n, obj) => {
    expect(() => BoardModel.fromCacheJson(obj)).toThrow();
  });
});

describe('ViewerModel', () => {
  it('reads source from extend and has no icon', () => {
    const v = ViewerModel.fromJson({ ...board, extend: { source: 'nginx' } });
    expect([v.name, v.source, v.tagList, v.isFavorite]).toEqual(['Hosts', 'nginx', ['a', 'b'], true]);
    // Shared board input carries an iconSet, yet the viewer must not gain even an undefined icon
    // property.
    expect('icon' in v).toBe(false);
  });

  it.each([
    ['no extend', {}],
    ['a null source', { extend: { source: null } }],
  ])('with %s the source is empty', (_n, over) => {
    expect(ViewerModel.fromJson({ uuid: 'v', ...over }).source).toBe('');
  });
});

describe('list replies', () => {
  it('board/list reads the rows in order', () => {
    const m = ok(BoardListModel, { data: [board, { uuid: 'dsbd_2' }] });
    expect(m.list.map((b) => b.uuid)).toEqual(['dsbd_1', 'dsbd_2']);
  });

  // The list is assigned only after every row was read, so a bad second row discards the good
  // first one and leaves the initial empty array. The code stays 200, so a caller can't tell this
  // from an empty page by these two fields.
  it.each([
    ['a bad row', { data: [board, { name: 7 }] }],
    ['a non-object row', { data: [board, 'x'] }],
    ['no data', {}],
    ['data that is no list', { data: {} }],
  ])('board/list with %s gives an empty list, not an unset one', (_n, content) => {
    const m = ok(BoardListModel, content);
    expect(m.list).toEqual([]);
    expect(m.code).toBe(200);
  });

  it('viewer/list reads its rows and empties on a bad one', () => {
    expect(ok(ViewerListModel, { data: [{ uuid: 'v1' }, { uuid: 'v2' }] }).list.map((v) => v.uuid)).toEqual(['v1', 'v2']);
    // A fractional updateAt is refused, not rounded, and takes the valid v1 row down with it.
    expect(ok(ViewerListModel, { data: [{ uuid: 'v1' }, { updateAt: 1.5 }] }).list).toEqual([]);
  });

  it('an error answer gives the service error', () => {
    const m = parsed(BoardListModel, 500, serviceError);
    expect([m.errorCode, m.errorMsg, m.list]).toEqual(['qv.SomethingWrong', '出错了', []]);
  });
});

describe('count replies', () => {
  // Values come out in getMap's order: favourites, imports, own, often browsed, total. The
  // expected arrays below follow it.
  const counts = (m: BoardStatistical | ViewerStatistical) => [...m.getMap().values()];

  // Counts are assigned one by one. In the last case favouritedCount becomes 1, the text '2' then
  // stops the read, and the valid 3 and 5 are never reached, giving [1, 0, 0, 0, 0].
  it.each([
    ['all five', { favouritedCount: 1, importCount: 2, myCreatedCount: 3, oftenBrowseCount: 4, totalCount: 5 }, [1, 2, 3, 4, 5]],
    ['only the total', { totalCount: 7 }, [0, 0, 0, 0, 7]],
    ['a null count', { importCount: null, totalCount: 2 }, [0, 0, 0, 0, 2]],
    ['a bad count midway', { favouritedCount: 1, importCount: '2', myCreatedCount: 3, totalCount: 5 }, [1, 0, 0, 0, 0]],
  ])('board counts with %s', (_n, content, want) => {
    expect(counts(ok(BoardStatistical, content))).toEqual(want);
  });

  it.each([
    ['missing', undefined],
    ['a list', [1, 2]],
  ])('a content that is %s leaves every count 0', (_n, content) => {
    expect(counts(ok(ViewerStatistical, content))).toEqual([0, 0, 0, 0, 0]);
  });

  it('getMap is keyed by the filters in order', () => {
    const b = ok(BoardStatistical, { totalCount: 7 }).getMap();
    // Total comes last here, unlike in the enum, where it is declared first.
    expect([...b.keys()]).toEqual([BoardType.favorite, BoardType.import, BoardType.myCreate, BoardType.oftenBrowse, BoardType.total]);
    expect(b.get(BoardType.total)).toBe(7);
    const v = ok(ViewerStatistical, { myCreatedCount: 4 }).getMap();
    expect(v.get(ViewerType.myCreate)).toBe(4);
  });
});

describe('scene enums', () => {
  // Only boards have a favourites type that differs from the enum value.
  it.each([
    [SceneFuncType.board, 'dashboard', '仪表板'],
    [SceneFuncType.notes, 'notes', '笔记'],
    [SceneFuncType.viewer, 'viewer', '查看器'],
  ])('%s: favourites type %s, label %s', (type, fav, label) => {
    expect(SceneFuncTypeExt.favoriteValue(type)).toBe(fav);
    expect(SceneFuncTypeUIExt.desc(type)).toBe(label);
  });

  it('filter labels and wire values', () => {
    // A string enum has no reverse mapping, so Object.values gives just the members in declaration
    // order, and a reordered or added member fails here.
    expect(Object.values(BoardType).map((t) => [t, BoardTypeeUIExt.desc(t)])).toEqual([
      ['total', '全部仪表板'],
      ['favorite', '我的收藏'],
      ['import', '导入项目'],
      ['myCreate', '我的创建'],
      ['oftenBrowse', '经常浏览'],
    ]);
    expect(Object.values(ViewerType).map((t) => ViewerTypeUIExt.desc(t))).toEqual(['全部查看器', '我的收藏', '导入项目', '我的创建', '经常浏览']);
    // Notes have neither an import nor an often-browsed filter.
    expect(Object.values(NotesType).map((t) => [t, NotesTypeUIExt.desc(t)])).toEqual([
      ['total', '全部笔记'],
      ['favorite', '我的收藏'],
      ['myCreate', '我的创建'],
    ]);
  });
});
