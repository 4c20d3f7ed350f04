// SQLite: marking events read and reading them back through the app's SQL manager, beside the
// same statements on raw sql.js. The manager runs with its persistence (the database bytes
// exported and written to the file layer before a change is acknowledged) and with that step
// switched off, which leaves the statements and the manager's own queueing. The marks go one
// by one (each awaited, so each is written on its own) and as one burst (all queued together,
// then awaited: the burst is written a handful of times).
import type { Database, SqlJsStatic } from 'sql.js';
import { Level, setLogThreshold } from '../src/base/utils/log_utils';
import { EventModel } from '../src/model/event_model';
import { setAppFiles } from '../src/platform/files';
import { NodeAppFiles } from '../src/platform/files_test_support';
import { SqlDataManager } from '../src/manager/sql_data_manager';
import { appFilesSqlPersistence, setSqlDriver, SqlJsDriver, type SqlPersistence } from '../src/manager/sql_driver';
import { loadSqlJsNode } from '../src/manager/sql_driver_test_support';
import type { BenchFigure } from './bench_env';
import { Section, ratio, ratioText, spread, spreadText, type FigureRow } from './stats';

/**
 * All three rows are judged against the same raw sql.js samples. The statements row takes the
 * manager with persistence off, one by one; the two '5b' rows take the manager with persistence
 * on, so they share an id and differ in name.
 */
export const SQLITE_ROWS = {
  statements: { id: '5', name: 'SQLite statements, one by one', target: 1.1 } satisfies FigureRow,
  burst: { id: '5b', name: 'SQLite with persistence, one burst', target: 2 } satisfies FigureRow,
  oneByOne: { id: '5b', name: 'SQLite with persistence, one by one', target: null } satisfies FigureRow,
};

export interface SqliteOptions {
  /**
   * Must be at least 1, since a manager round looks at the first row it reads back.
   */
  events: number;
  rounds: number;
}

// The manager's own statements, issued the same way on raw sql.js.
const CREATE = 'CREATE TABLE mine_event_list_data (eventId TEXT PRIMARY KEY, time BIGINT NOT NULL, readTime BIGINT NOT NULL)';
/**
 * OR IGNORE drops a row whose eventId is already present without an error, so a duplicate id would
 * show up solely in the row count check after the read.
 */
const INSERT = 'INSERT OR IGNORE INTO mine_event_list_data (eventId, time, readTime) VALUES (?, ?, ?)';
const selectSql = (now: number) => 'SELECT * FROM mine_event_list_data WHERE  time <= ' + String(Math.trunc(now)) + ' ORDER BY time DESC';

/**
 * Builds the events oldest first, one second apart, starting 24 hours before now. With 1000 events
 * the newest is 999 seconds after that start, so the time <= now filter lets them all through. The
 * padded hex index keeps ids distinct; the multiplied suffix, cut to 32 bits, varies their tails.
 * For i = 1 the id is event_00000001_17wdrqp.
 */
function events(n: number, now: number): EventModel[] {
  const out: EventModel[] = [];
  for (let i = 0; i < n; i++) {
    const e = new EventModel();
    e.eventId = 'event_' + i.toString(16).padStart(8, '0') + '_' + ((i * 2654435761) >>> 0).toString(36);
    e.time = now - 86_400_000 + i * 1000;
    out.push(e);
  }
  return out;
}

/**
 * Milliseconds for the whole list, not per event: mark spans the first insert to the last
 * acknowledgement, read spans one query with its rows turned into objects.
 */
interface Timing {
  mark: number;
  read: number;
}

function rawRows(db: Database, sql: string): Array<Record<string, unknown>> {
  const stmt = db.prepare(sql);
  try {
    const rows: Array<Record<string, unknown>> = [];
    while (stmt.step()) rows.push(stmt.getAsObject());
    return rows;
  } finally {
    // A sql.js statement holds WebAssembly memory that the JavaScript garbage collector does not
    // reclaim, so it is freed even when a step throws.
    stmt.free();
  }
}

/**
 * Uses a new in-memory database, with the schema created before the clock starts. No transaction
 * is opened around the loop, so each insert commits by itself, as a lone statement does in SQLite.
 */
async function rawRound(SQL: SqlJsStatic, list: EventModel[]): Promise<Timing> {
  const db = new SQL.Database();
  try {
    db.run(CREATE);
    const t0 = performance.now();
    for (const e of list) db.run(INSERT, [e.eventId, e.time, Date.now()]);
    const t1 = performance.now();
    const rows = rawRows(db, selectSql(Date.now()));
    const t2 = performance.now();
    if (rows.length !== list.length) throw new Error(`raw sql.js read back ${rows.length} of ${list.length}`);
    return { mark: t1 - t0, read: t2 - t1 };
  } finally {
    db.close();
  }
}

/** What the persistence step costs inside one manager round. */
interface PersistenceTime {
  exportMs: number;
  writeMs: number;
  writes: number;
}

type Form = 'one by one' | 'burst';

/**
 * The file layer and the driver are module-wide settings, so two of these rounds must not overlap;
 * the callers await one before starting the next. Both are set before the instance is fetched, and
 * the reset in between drops any manager left from earlier.
 */
async function managerRound(driver: SqlJsDriver, list: EventModel[], form: Form): Promise<Timing> {
  const files = new NodeAppFiles();
  setAppFiles(files);
  setSqlDriver(driver);
  await SqlDataManager.resetInstance();
  try {
    const manager = SqlDataManager.instance();
    await manager.database; // opening and the schema are not what is measured
    const t0 = performance.now();
    // The burst calls addMineReadEvent for the whole list before waiting for any result, which
    // lets the manager queue them together. The other form starts an event after the previous one
    // was acknowledged.
    if (form === 'burst') await Promise.all(list.map((e) => manager.addMineReadEvent(e)));
    else for (const e of list) await manager.addMineReadEvent(e);
    const t1 = performance.now();
    const back = await manager.mineReadEventList(true);
    const t2 = performance.now();
    if (back.length !== list.length) throw new Error(`the manager read back ${back.length} of ${list.length}`);
    // The list is oldest first and the manager is expected to answer newest first, so the first
    // row must be the last event: with 1000 events, the one with index 999.
    if (back[0].eventId !== list[list.length - 1].eventId) throw new Error('the manager read back in the wrong order');
    return { mark: t1 - t0, read: t2 - t1 };
  } finally {
    // The manager is reset while its driver and files are still in place, and the files are
    // disposed last, so closing work does not run against a layer that is already gone.
    await SqlDataManager.resetInstance();
    setSqlDriver(null);
    setAppFiles(null);
    await files.dispose();
  }
}

export async function benchSqlite(opts: SqliteOptions): Promise<Section> {
  setLogThreshold(Level.error);
  const SQL = await loadSqlJsNode();
  // One shared tally that both the timed export and the timed file write add to. It is valid for a
  // single round at a time: run clears it before a round and copies it afterwards, which also
  // discards what the warm-up added.
  const persisted: PersistenceTime = { exportMs: 0, writeMs: 0, writes: 0 };

  // The same sql.js with the export step timed (persistence on) or skipped (persistence off).
  class TimedExportDatabase extends SQL.Database {
    override export(): Uint8Array {
      const t = performance.now();
      const bytes = super.export();
      persisted.exportMs += performance.now() - t;
      return bytes;
    }
  }
  const empty = new Uint8Array(0);
  // Hands back the same empty array each time instead of serialising the database. That works
  // because the persistence paired with it discards the bytes and reads back null.
  class NoExportDatabase extends SQL.Database {
    override export(): Uint8Array {
      return empty;
    }
  }
  const fileLayer = appFilesSqlPersistence();
  const timedFiles: SqlPersistence = {
    read: (path) => fileLayer.read(path),
    async write(path, bytes) {
      const t = performance.now();
      // The time and the count are added after the write resolves, so a failed write leaves both
      // untouched.
      await fileLayer.write(path, bytes);
      persisted.writeMs += performance.now() - t;
      persisted.writes++;
    },
  };
  // Returns a new driver per call, so rounds do not share one. The loader hands over the sql.js
  // module that is already loaded, with its Database class swapped, so no round pays for loading
  // WebAssembly.
  const withPersistence = () =>
    new SqlJsDriver({ loadSqlJs: async () => ({ ...SQL, Database: TimedExportDatabase }), persistence: timedFiles });
  const withoutPersistence = () =>
    new SqlJsDriver({
      loadSqlJs: async () => ({ ...SQL, Database: NoExportDatabase }),
      persistence: { read: async () => null, write: async () => {} },
    });

  const now = Date.now();
  const list = events(opts.events, now);
  interface Variant {
    name: string;
    round: () => Promise<Timing>;
    samples: Timing[];
    /** the persistence work of each round, for the persisted variants */
    persisted: PersistenceTime[] | null;
  }
  const variant = (name: string, round: () => Promise<Timing>, persistedToo = false): Variant => ({ name, round, samples: [], persisted: persistedToo ? [] : null });
  const raw = variant('raw sql.js, no persistence', () => rawRound(SQL, list));
  const bare = variant('manager, one by one, persistence off', () => managerRound(withoutPersistence(), list, 'one by one'));
  const bareBurst = variant('manager, burst, persistence off', () => managerRound(withoutPersistence(), list, 'burst'));
  const burst = variant('manager, burst, persistence on', () => managerRound(withPersistence(), list, 'burst'), true);
  const oneByOne = variant('manager, one by one, persistence on', () => managerRound(withPersistence(), list, 'one by one'), true);
  const run = async (v: Variant) => {
    persisted.exportMs = 0;
    persisted.writeMs = 0;
    persisted.writes = 0;
    v.samples.push(await v.round());
    // Pushes a copy, because the tally object is reused; storing the object itself would make the
    // stored rounds all show the last one's numbers.
    v.persisted?.push({ ...persisted });
  };

  // warm-up of every variant
  await rawRound(SQL, list.slice(0, 100));
  for (const form of ['one by one', 'burst'] as const) {
    await managerRound(withoutPersistence(), list.slice(0, 100), form);
    await managerRound(withPersistence(), list.slice(0, 100), form);
  }

  // The quick variants run three times per round, in turns and a rotating order, around the
  // slow one; the garbage that the exports leave behind then falls on all of them alike.
  const quickOnes = [raw, bare, bareBurst, burst];
  for (let r = 0; r < opts.rounds; r++) {
    for (let k = 0; k < 3; k++) {
      // The start shifts by one with each pass and round. Round 0 begins with raw, then bare, then
      // bareBurst; round 1 begins with bare, so no variant keeps the place right after another's
      // garbage.
      for (let i = 0; i < quickOnes.length; i++) await run(quickOnes[(i + k + r) % quickOnes.length]);
      // Runs once per round, after the second of the three passes, so it has a third of the
      // samples the quick variants have.
      if (k === 1) await run(oneByOne);
    }
  }

  const total = (t: Timing) => t.mark + t.read;
  const s = (v: Variant) => spread(v.samples.map(total));
  const sRaw = s(raw);
  const section = new Section(
    `5. SQLite: ${opts.events} events marked read, then read back; ${3 * opts.rounds} rounds (one by one with persistence: ${opts.rounds}) (Node, sql.js)`,
  );
  for (const v of [raw, bare, bareBurst, burst, oneByOne]) section.row(v.name, spreadText(s(v), 'ms'));
  const m = (v: Variant) => ({ unit: 'ms', app: v.samples.map(total), baseline: raw.samples.map(total), reference: 'raw sql.js' }) as const;
  section
    .row('statements: manager ÷ raw', section.result(SQLITE_ROWS.statements, m(bare)))
    .row('  fastest rounds', ratioText(ratio(s(bare).min, sRaw.min), null))
    .row('burst, persistence on: manager ÷ raw', section.result(SQLITE_ROWS.burst, m(burst)))
    .row('one by one, persistence on: ÷ raw', section.result(SQLITE_ROWS.oneByOne, m(oneByOne)));
  section.note('the read-back alone (median): raw ' + spread(raw.samples.map((t) => t.read)).median.toFixed(1) + ' ms, manager ' +
    spread(bare.samples.map((t) => t.read)).median.toFixed(1) + ' ms');
  for (const v of [burst, oneByOne]) {
    // The assertion holds because burst and oneByOne are the two variants created with
    // persistedToo set.
    const per = v.persisted!;
    const exp = spread(per.map((p) => p.exportMs));
    const wr = spread(per.map((p) => p.writeMs));
    const writes = spread(per.map((p) => p.writes));
    const off = v === burst ? bareBurst : bare;
    // Compares the same form with and without persistence, so queueing cancels out: medians of 50
    // ms on and 20 ms off give a cost of 30 ms. It is measured apart from the export and write
    // times, so those need not add up to it.
    const cost = s(v).median - s(off).median;
    section.note(
      `${v.name}: persistence costs ${cost.toFixed(0)} ms per round (median) over ${writes.median.toFixed(0)} writes (${writes.min}-${writes.max}): ` +
        `full-database exports (serialise, close and reopen) ${exp.median.toFixed(0)} ms, file writes ${wr.median.toFixed(0)} ms`,
    );
  }
  return section;
}

export const sqliteFigure: BenchFigure = {
  key: 'sqlite',
  needs: 'node',
  rows: Object.values(SQLITE_ROWS),
  run: (env) => benchSqlite({ events: 1000, rounds: env.nodeRounds }),
};
