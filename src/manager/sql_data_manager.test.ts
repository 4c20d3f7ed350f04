/*
 * Exercises SqlDataManager on a real SQLite file in a temporary documents directory, with a fake
 * clock. The tests work from both ends: they call the manager, then open the stored file
 * separately to see what was really written, or they seed the file first and let the manager open
 * it. They cover the schema upgrades, the order and batching of read marks, the 14-day cleanup and
 * the workspace table. Time matters throughout, since the clock supplies the read time of a mark,
 * the upper limit of the list and the day the cut is counted from.
 */
import { join } from 'node:path';
import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { FakeClock, setClock } from '../base/utils/clock';
import { LogUtils } from '../base/utils/log_utils';
import { EventModel } from '../model/event_model';
import { WorkspaceModel } from '../model/workspace_model';
import { setAppFiles } from '../platform/files';
import { NodeAppFiles } from '../platform/files_test_support';
import { outDateCut } from './out_date_cut';
import { SqlDataManager } from './sql_data_manager';
import { setSqlDriver } from './sql_driver';
import { loadSqlJsNode, useNodeSqlDriver } from './sql_driver_test_support';

let files: NodeAppFiles;
let docs: string;
let clock: FakeClock;
let sqlJs: SqlJsStatic;

// 2026-12-21 10:00 in Shanghai
const NOW = Date.UTC(2026, 11, 21, 2, 0, 0);
// 2026-12-07 00:00 in Shanghai
const CUT = Date.UTC(2026, 11, 6, 16, 0, 0);

// The files, clock and driver are in place before a test first asks for the manager, which opens
// its database on first use. The reset drops a manager that an earlier test may have left.
beforeEach(async () => {
  files = new NodeAppFiles();
  setAppFiles(files);
  docs = await files.directory('documents');
  clock = new FakeClock(NOW);
  setClock(clock);
  useNodeSqlDriver();
  // Loaded by the first test and kept for the rest, unlike the files and the clock, which are new
  // each time.
  sqlJs ??= await loadSqlJsNode();
  await SqlDataManager.resetInstance();
});

afterEach(async () => {
  // The manager goes first, while the driver and the files it works with are still there.
  await SqlDataManager.resetInstance();
  vi.restoreAllMocks();
  setSqlDriver(null);
  setClock(null);
  setAppFiles(null);
  await files.dispose();
});

function event(eventId: string, time: number): EventModel {
  return EventModel.fromReadJson({ eventId, time });
}

function workspace(uuid: string, name: string, versionType = 'free'): WorkspaceModel {
  return WorkspaceModel.fromJson({ name, uuid, versionType });
}

/** Reads the stored database file directly, as another process would. */
async function storedDb() {
  // Only what has reached the file shows up here; a change still held in the manager's memory
  // would be missed.
  return new sqlJs.Database(await fs.readFile(join(docs, 'corvane_cache')));
}

function columnsOf(db: InstanceType<SqlJsStatic['Database']>, table: string): string[] {
  // Column 1 of a table_info row is the column name. An unknown table gives no result set, hence
  // the fallback to an empty list.
  return (db.exec(`PRAGMA table_info(${table})`)[0]?.values ?? []).map((row) => String(row[1]));
}

/** Writes a database file as an older version of the app left it. */
async function seedDatabase(version: number, statements: string[]): Promise<void> {
  const db = new sqlJs.Database();
  for (const sql of statements) db.run(sql);
  db.run(`PRAGMA user_version = ${version}`);
  // Must happen before the manager's first query, because an already open database would not
  // notice the replaced file.
  await fs.writeFile(join(docs, 'corvane_cache'), db.export());
  db.close();
}

describe('schema', () => {
  it('creates both tables at version 3 in the documents file corvane_cache', async () => {
    const info = vi.spyOn(LogUtils.instance(), 'd');
    // The database is opened by the first query, so this call is also what creates the tables.
    expect(await SqlDataManager.instance().mineReadEventList(true)).toEqual([]);
    expect(info).toHaveBeenCalledWith('dbPath:' + join(docs, 'corvane_cache'));
    const db = await storedDb();
    expect(db.exec('PRAGMA user_version')[0].values[0][0]).toBe(3);
    expect(columnsOf(db, 'mine_event_list_data')).toEqual(['eventId', 'time', 'readTime']);
    expect(columnsOf(db, 'workspace_list_data')).toEqual(['uuid', 'name', 'versionType']);
  });

  it('upgrades a version-1 database: the read-mark table is rebuilt, the workspace table added', async () => {
    await seedDatabase(1, ['CREATE TABLE mine_event_list_data (eventId TEXT, old TEXT)', "INSERT INTO mine_event_list_data VALUES ('e', 'x')"]);
    const manager = SqlDataManager.instance();
    // The old table has no time column, so this query could not run without the rebuild. The old
    // row is gone, as the empty list shows.
    expect(await manager.mineReadEventList(false)).toEqual([]);
    await manager.addWorkspaceList([workspace('w1', 'One')]);
    const db = await storedDb();
    expect(db.exec('PRAGMA user_version')[0].values[0][0]).toBe(3);
    expect(columnsOf(db, 'mine_event_list_data')).toEqual(['eventId', 'time', 'readTime']);
    expect(columnsOf(db, 'workspace_list_data')).toEqual(['uuid', 'name', 'versionType']);
  });

  it('upgrades a version-2 database: read marks kept, the workspace table added', async () => {
    await seedDatabase(2, [
      'CREATE TABLE mine_event_list_data (eventId TEXT PRIMARY KEY, time BIGINT NOT NULL, readTime BIGINT NOT NULL)',
      `INSERT INTO mine_event_list_data VALUES ('kept', ${NOW - 1000}, ${NOW - 500})`,
    ]);
    const manager = SqlDataManager.instance();
    // The seeded event is dated one second before now, so it falls within the listed range; an
    // upgrade that rebuilt this table would lose it.
    expect((await manager.mineReadEventList(true)).map((e) => e.eventId)).toEqual(['kept']);
    // Null instead of an error shows that the workspace table now exists.
    expect(await manager.getWorkspace('none')).toBeNull();
    expect((await storedDb()).exec('PRAGMA user_version')[0].values[0][0]).toBe(3);
  });

  it('opens the database once when the first calls overlap', async () => {
    const driver = useNodeSqlDriver();
    const open = vi.spyOn(driver, 'openDatabase');
    const manager = SqlDataManager.instance();
    // None of the four waits for another, so they must share one pending opening; a second one
    // would give two copies of the database over the same file.
    await Promise.all([manager.mineReadEventList(true), manager.getCacheSize(), manager.getWorkspace('w'), manager.database]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('read marks', () => {
  it('keep the first read time of an event marked twice', async () => {
    const manager = SqlDataManager.instance();
    await manager.addMineReadEvent(event('e1', NOW - 60_000));
    clock.advance(5_000);
    await manager.addMineReadEvent(event('e1', NOW - 60_000));
    const rows = (await storedDb()).exec('SELECT eventId, time, readTime FROM mine_event_list_data');
    // The read time is NOW and not NOW + 5000. If a second mark renewed it, an event opened again
    // and again would never become old enough to be cleaned.
    expect(rows[0].values).toEqual([['e1', NOW - 60_000, NOW]]);
  });

  it('list events dated up to now, in either order, as id and time only', async () => {
    const manager = SqlDataManager.instance();
    await manager.addMineReadEvent(event('old', NOW - 2_000));
    await manager.addMineReadEvent(event('now', NOW));
    await manager.addMineReadEvent(event('mid', NOW - 1_000));
    // One millisecond past the clock is left out of the list, while the event dated exactly NOW is
    // in it.
    await manager.addMineReadEvent(event('future', NOW + 1));
    const desc = await manager.mineReadEventList(true);
    expect(desc.map((e) => [e.eventId, e.time])).toEqual([
      ['now', NOW],
      ['mid', NOW - 1_000],
      ['old', NOW - 2_000],
    ]);
    expect(desc[0]).toBeInstanceOf(EventModel);
    // The table holds no title, so a listed event carries the empty default for it.
    expect(desc[0].title).toBe('');
    expect((await manager.mineReadEventList(false)).map((e) => e.eventId)).toEqual(['old', 'mid', 'now']);
  });

  it('survive a restart of the process', async () => {
    await SqlDataManager.instance().addMineReadEvent(event('e1', NOW - 10));
    // Drops the manager with its open database; with the new driver below, the mark can only come
    // back from the file.
    await SqlDataManager.resetInstance();
    useNodeSqlDriver();
    expect((await SqlDataManager.instance().mineReadEventList(true)).map((e) => e.eventId)).toEqual(['e1']);
  });

  it('run in the order issued even when nobody waits for the insert', async () => {
    const manager = SqlDataManager.instance();
    // The promises are dropped on purpose: the read that follows must still see both inserts, so
    // the manager has to keep the order of the calls.
    void manager.addMineReadEvent(event('a', NOW - 5));
    void manager.addMineReadEvent(event('b', NOW - 4));
    expect((await manager.mineReadEventList(false)).map((e) => e.eventId)).toEqual(['a', 'b']);
  });

  it('queued together by the thousand are stored in a handful of file writes, all in the file once acknowledged', async () => {
    const manager = SqlDataManager.instance();
    // Opens the database before the spy is set, so that writes made while creating the schema are
    // not counted.
    await manager.mineReadEventList(true);
    const writeBytes = vi.spyOn(files, 'writeBytes');
    // The times rise with the index, from NOW - 1000 for e0000 to NOW - 1 for e0999, which is why
    // e0999 heads the descending list at the end.
    const marks = Array.from({ length: 1000 }, (_, i) => event('e' + String(i).padStart(4, '0'), NOW - 1000 + i));
    await Promise.all(marks.map((m) => manager.addMineReadEvent(m)));
    expect(writeBytes.mock.calls.length).toBeGreaterThanOrEqual(1);
    // A write per mark would make 1000 calls. The limit leaves room for a few batches without
    // fixing their exact number.
    expect(writeBytes.mock.calls.length).toBeLessThanOrEqual(8);
    // another process reading the file sees every acknowledged mark
    expect((await storedDb()).exec('SELECT COUNT(*) FROM mine_event_list_data')[0].values[0][0]).toBe(1000);
    expect((await manager.mineReadEventList(true))[0].eventId).toBe('e0999');
  });
});

describe('outdated read marks', () => {
  it('cut at local midnight 14 days before today', () => {
    // 21 December minus 14 days is 7 December, whose midnight in Shanghai is 16:00 UTC on the 6th.
    // The cut uses the local zone of the process, so these numbers hold only under Shanghai time
    // or an equal offset.
    expect(outDateCut(NOW)).toBe(CUT);
    // just after midnight the cut moves a day on
    expect(outDateCut(Date.UTC(2026, 11, 21, 16, 0, 1))).toBe(CUT + 86_400_000);
  });

  async function markAt(eventId: string, readTime: number): Promise<void> {
    // The manager takes the read time from the clock, so a mark is dated by moving the clock. The
    // insert is awaited before the clock goes back to NOW.
    clock.set(readTime);
    await SqlDataManager.instance().addMineReadEvent(event(eventId, readTime - 1));
    clock.set(NOW);
  }

  it('are counted and cleaned up to the cut, inclusive; later marks stay', async () => {
    const manager = SqlDataManager.instance();
    await markAt('e_at_cut', CUT);
    await markAt('e_before', CUT - 86_400_000);
    // One millisecond after the cut is enough to stay, so the three marks pin the limit from both
    // sides.
    await markAt('e_after', CUT + 1);
    // LENGTH counts the characters of each stored value: id, time and read time
    const expected = ['e_at_cut', String(CUT - 1), String(CUT), 'e_before', String(CUT - 86_400_001), String(CUT - 86_400_000)].join('').length;
    // Two outdated rows of 8 + 13 + 13 characters each give 68; e_after adds nothing.
    expect(await manager.getCacheSize()).toBe(expected);
    await manager.clearCache();
    expect(await manager.getCacheSize()).toBe(0);
    expect((await manager.mineReadEventList(true)).map((e) => e.eventId)).toEqual(['e_after']);
  });

  it('give a size of 0 with no scene table and nothing outdated', async () => {
    const manager = SqlDataManager.instance();
    await markAt('fresh', NOW);
    // The schema does not create scene_data, so the size has to be worked out without querying a
    // table that may be absent.
    expect(await manager.checkTableExist('scene_data')).toBe(false);
    expect(await manager.getCacheSize()).toBe(0);
  });

  it('count and empty a scene table when the database has one', async () => {
    // Seeded at the current version 3, so no upgrade step runs and the extra table stays as
    // written.
    await seedDatabase(3, [
      'CREATE TABLE mine_event_list_data (eventId TEXT PRIMARY KEY, time BIGINT NOT NULL, readTime BIGINT NOT NULL)',
      'CREATE TABLE workspace_list_data (uuid TEXT PRIMARY KEY, name TEXT NOT NULL, versionType TEXT NOT NULL)',
      'CREATE TABLE scene_data (k TEXT, v TEXT)',
      "INSERT INTO scene_data VALUES ('ab', 'cde'), ('f', 'gh')",
    ]);
    const manager = SqlDataManager.instance();
    expect(await manager.checkTableExist('scene_data')).toBe(true);
    // The characters of the four values: 2 + 3 for the first row and 1 + 2 for the second make 8.
    expect(await manager.getEstimateTableSize('scene_data')).toBe(8);
    // The total adds the scene table to the outdated marks; there are no marks here, so it is 8
    // again.
    expect(await manager.getCacheSize()).toBe(8);
    await manager.clearCache();
    expect(await manager.getCacheSize()).toBe(0);
    // Clearing removes the rows but keeps the table itself.
    expect(await manager.checkTableExist('scene_data')).toBe(true);
  });

  it('refuse a table name that is no plain name', async () => {
    // SQL cannot bind a table name as a parameter, so the name has to be checked before it becomes
    // part of a statement.
    await expect(SqlDataManager.instance().getEstimateTableSize('x); DROP TABLE workspace_list_data; --')).rejects.toThrow(/plain SQL name/);
  });
});

describe('workspaces', () => {
  it('keep the first stored name and plan of a known workspace', async () => {
    const manager = SqlDataManager.instance();
    await manager.addWorkspaceList([workspace('w1', 'One'), workspace('w2', 'Two', 'pay')]);
    await manager.addWorkspaceList([workspace('w1', 'Renamed', 'unlimited'), workspace('w3', 'Three')]);
    // The second list named w1 "Renamed" with another plan, and both were ignored. The known row
    // does not stop w3 in the same list from being stored.
    expect((await manager.getWorkspace('w1'))?.toJson()).toEqual({ name: 'One', uuid: 'w1', versionType: 'free' });
    expect((await manager.getWorkspace('w2'))?.versionType).toBe('pay');
    expect((await manager.getWorkspace('w3'))?.name).toBe('Three');
    expect((await manager.getWorkspace('w1'))?.code).toBe(0);
  });

  it('answer none for an unknown uuid, also one that looks like SQL', async () => {
    const manager = SqlDataManager.instance();
    await manager.addWorkspaceList([workspace('w1', 'One')]);
    // Pasted into the query text, this value would make the condition true for w1 as well; null
    // shows it is compared as plain text.
    expect(await manager.getWorkspace("x' OR '1'='1")).toBeNull();
    expect(await manager.getWorkspace('w2')).toBeNull();
  });

  it('store the whole list in one transaction: a bad row stores none of it', async () => {
    const manager = SqlDataManager.instance();
    const bad = workspace('w2', 'Two');
    // a value the database cannot take fails the statement (OR IGNORE would skip a NULL)
    (bad as unknown as { name: object }).name = {};
    await expect(manager.addWorkspaceList([workspace('w1', 'One'), bad])).rejects.toThrow();
    // w1 is valid and stands before the failing row, so its absence shows that the whole list was
    // undone.
    expect(await manager.getWorkspace('w1')).toBeNull();
  });
});
