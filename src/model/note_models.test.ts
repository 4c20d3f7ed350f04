/*
 * Checks the notebook models on three levels: a single row, the list reply and the counts reply. A
 * bad field throws when a row is read directly, but inside a reply parsing absorbs the error and
 * the code stays 200. What remains then depends on how the model assigns: the list is set in one
 * go and stays empty, while the counts are set one by one and can be partly filled.
 */
import { describe, expect, it } from 'vitest';
import { ok, parsed, serviceError } from './model_test_support';
import { NoteListModel, NoteStatistical, NotesModel } from './note_models';
import { NotesType } from './scene_models';

/**
 * The base row for the cases below, which spread it and override single keys. `isFavourited` and
 * `updatorInfo` are the spellings the reader looks up.
 */
const note = {
  name: 'Runbook',
  uuid: 'notes_1',
  updateAt: 1700000000,
  isFavourited: true,
  updatorInfo: { name: 'Li', username: 'li@x.cn', iconUrl: 'https://x/li.png' },
};

describe('NotesModel.fromJson', () => {
  it('reads a full row with the service spellings', () => {
    expect(NotesModel.fromJson(note)).toMatchObject({
      name: 'Runbook',
      uuid: 'notes_1',
      updateAt: 1700000000,
      isFavorite: true,
      updaterName: 'Li',
      updaterUsername: 'li@x.cn',
      updaterIconUrl: 'https://x/li.png',
      highlightText: '',
    });
  });

  // The undefined override replaces the full `updatorInfo` of the base row, so none of its texts
  // can show through.
  it.each([
    ['no updatorInfo', { updatorInfo: undefined }, ['', '', '']],
    ['a null updatorInfo', { updatorInfo: null }, ['', '', '']],
    ['null updater members', { updatorInfo: { name: null, username: 'u' } }, ['', 'u', '']],
  ])('%s leaves the updater texts empty', (_n, over, want) => {
    const n = NotesModel.fromJson({ ...note, ...over });
    expect([n.updaterName, n.updaterUsername, n.updaterIconUrl]).toEqual(want);
  });

  it('a null isFavourited is no favourite, and isFavorite is not read', () => {
    expect(NotesModel.fromJson({ ...note, isFavourited: null }).isFavorite).toBe(false);
    expect(NotesModel.fromJson({ uuid: 'n', isFavorite: true }).isFavorite).toBe(false);
  });

  // Null is accepted as a missing value, but a value of the wrong type is not converted: the text
  // `1` does not become the number 1.
  it.each([
    ['a numeric name', { name: 1 }],
    ['a text updateAt', { updateAt: '1' }],
    ['a text isFavourited', { isFavourited: 'yes' }],
    ['an updatorInfo that is a text', { updatorInfo: 'Li' }],
  ])('fails on %s', (_n, over) => {
    expect(() => NotesModel.fromJson({ ...note, ...over })).toThrow();
  });
});

describe('NoteListModel', () => {
  it('reads the notes in order; an empty data gives an empty list', () => {
    expect(ok(NoteListModel, { data: [note, { ...note, uuid: 'notes_2' }] }).list.map((n) => n.uuid)).toEqual(['notes_1', 'notes_2']);
    expect(ok(NoteListModel, { data: [] }).list).toEqual([]);
  });

  // In the first two cases the good note is lost as well, because the error leaves `map` before
  // `this.list` is assigned.
  it.each([
    ['a bad row', { data: [note, { name: [] }] }],
    ['a non-object row', { data: [note, null] }],
    ['no data', {}],
  ])('%s gives an empty list after a 200', (_n, content) => {
    const m = ok(NoteListModel, content);
    expect([m.code, m.list]).toEqual([200, []]);
  });

  it('an error answer gives the service error', () => {
    const m = parsed(NoteListModel, 500, serviceError);
    expect([m.errorCode, m.errorMsg, m.list]).toEqual(['qv.SomethingWrong', '出错了', []]);
  });
});

describe('NoteStatistical', () => {
  const counts = (m: NoteStatistical) => [m.favouritedCount, m.myCreatedCount, m.count];

  // In the last case 1 is stored, `x` throws, and the 3 is never read, giving [1, 0, 0]. Reading
  // the counts in another order would change this result.
  it.each([
    ['all three', { favouritedCount: 1, myCreatedCount: 2, count: 3 }, [1, 2, 3]],
    ['only count', { count: 5 }, [0, 0, 5]],
    ['a null count', { count: null, favouritedCount: 4 }, [4, 0, 0]],
    ['a bad count midway', { favouritedCount: 1, myCreatedCount: 'x', count: 3 }, [1, 0, 0]],
  ])('reads %s', (_n, content, want) => {
    expect(counts(ok(NoteStatistical, content))).toEqual(want);
  });

  it('no content leaves every count 0', () => {
    // The counts sit under `data` here, a member this model does not read, so the 5 is ignored.
    expect(counts(parsed(NoteStatistical, 200, { data: { count: 5 } }))).toEqual([0, 0, 0]);
  });

  it('getMap gives favorite, myCreate, total in that order', () => {
    // Spreading the map into an array of entries makes their order part of the check.
    expect([...ok(NoteStatistical, { count: 5 }).getMap()]).toEqual([
      [NotesType.favorite, 0],
      [NotesType.myCreate, 0],
      [NotesType.total, 5],
    ]);
  });
});
