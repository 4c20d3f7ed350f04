// SQLite: marking events read one by one and reading them back through the app's SQL manager,
// beside the same statements on raw sql.js. The manager runs twice: with its persistence (the
// database bytes exported and written to the file layer after every change) and with that
// step switched off, which leaves the statements and the manager's own queueing.
import type { Database, SqlJsStatic } from 'sql.js';
import { Level, setLogThreshold } from '../src/base/utils/log_utils';
import { EventModel } from '../src/model/event_model';
import { setAppFiles } from '../src/platform/files';
import { NodeAppFiles } from '../src/platform/files_node';
import { SqlDataManager } from '../src/manager/sql_data_manager';
import { appFilesSqlPersistence, setSqlDriver, SqlJsDriver, type SqlPersistence } from '../src/manager/sql_driver';
import { loadSqlJsNode } from '../src/manager/sql_driver_node';
import { Section, fmt, ratio, ratioText, spread, spreadText } from './stats';

export interface SqliteOptions {
  events: number;
  rounds: number;
}

// The manager's own statements, issued the same way on raw sql.js.
const CREATE = 'CREATE TABLE mine_event_list_data (eventId TEXT PRIMARY KEY, time BIGINT NOT NULL, readTime BIGINT NOT NULL)';
const INSERT = 'INSERT OR IGNORE INTO mine_event_list_data (eventId, time, readTime) VALUES (?, ?, ?)';
const selectSql = (now: number) => 'SELECT * FROM mine_event_list_data WHERE  time <= ' + String(Math.trunc(now)) + ' ORDER BY time DESC';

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
    stmt.free();
  }
}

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

async function managerRound(driver: SqlJsDriver, list: EventModel[]): Promise<Timing> {
  const files = new NodeAppFiles();
  setAppFiles(files);
  setSqlDriver(driver);
  await SqlDataManager.resetInstance();
  try {
    const manager = SqlDataManager.instance();
    await manager.database; // opening and the schema are not what is measured
    const t0 = performance.now();
    for (const e of list) await manager.addMineReadEvent(e);
    const t1 = performance.now();
    const back = await manager.mineReadEventList(true);
    const t2 = performance.now();
    if (back.length !== list.length) throw new Error(`the manager read back ${back.length} of ${list.length}`);
    if (back[0].eventId !== list[list.length - 1].eventId) throw new Error('the manager read back in the wrong order');
    return { mark: t1 - t0, read: t2 - t1 };
  } finally {
    await SqlDataManager.resetInstance();
    setSqlDriver(null);
    setAppFiles(null);
    await files.dispose();
  }
}

export async function benchSqlite(opts: SqliteOptions): Promise<Section> {
  setLogThreshold(Level.error);
  const SQL = await loadSqlJsNode();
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
      await fileLayer.write(path, bytes);
      persisted.writeMs += performance.now() - t;
      persisted.writes++;
    },
  };
  const withPersistence = () =>
    new SqlJsDriver({ loadSqlJs: async () => ({ ...SQL, Database: TimedExportDatabase }), persistence: timedFiles });
  const withoutPersistence = () =>
    new SqlJsDriver({
      loadSqlJs: async () => ({ ...SQL, Database: NoExportDatabase }),
      persistence: { read: async () => null, write: async () => {} },
    });

  const now = Date.now();
  const list = events(opts.events, now);
  // warm-up of every variant
  await rawRound(SQL, list.slice(0, 100));
  await managerRound(withoutPersistence(), list.slice(0, 100));
  await managerRound(withPersistence(), list.slice(0, 100));

  const raw: Timing[] = [];
  const bare: Timing[] = [];
  const full: Timing[] = [];
  const perRound: PersistenceTime[] = [];
  // The two quick variants run three times per round, in turns, around the slow one; the
  // garbage that the exports leave behind then falls on both alike.
  for (let r = 0; r < opts.rounds; r++) {
    for (let k = 0; k < 3; k++) {
      if ((r + k) % 2 === 0) {
        raw.push(await rawRound(SQL, list));
        bare.push(await managerRound(withoutPersistence(), list));
      } else {
        bare.push(await managerRound(withoutPersistence(), list));
        raw.push(await rawRound(SQL, list));
      }
      if (k === 1) {
        persisted.exportMs = 0;
        persisted.writeMs = 0;
        persisted.writes = 0;
        full.push(await managerRound(withPersistence(), list));
        perRound.push({ ...persisted });
      }
    }
  }

  const total = (t: Timing) => t.mark + t.read;
  const sRaw = spread(raw.map(total));
  const sBare = spread(bare.map(total));
  const sFull = spread(full.map(total));
  const section = new Section(
    `5. SQLite: ${opts.events} events marked read one by one, then read back; ${opts.rounds} rounds with persistence, ${3 * opts.rounds} without (Node, sql.js)`,
  );
  section
    .row('raw sql.js, no persistence', spreadText(sRaw, 'ms'))
    .row('manager, persistence off', spreadText(sBare, 'ms'))
    .row('manager, persistence on', spreadText(sFull, 'ms'))
    .row('statements: manager ÷ raw', ratioText(ratio(sBare.median, sRaw.median), 1.2))
    .row('  fastest rounds', ratioText(ratio(sBare.min, sRaw.min), null))
    .row('with persistence: manager ÷ raw', ratioText(ratio(sFull.median, sRaw.median), null));
  section.summary.push(
    { figure: '5. SQLite statements', app: fmt(sBare.median, 'ms'), baseline: fmt(sRaw.median, 'ms') + ' (raw)', ratio: ratio(sBare.median, sRaw.median), target: 1.2 },
    { figure: '5. SQLite with persistence', app: fmt(sFull.median, 'ms'), baseline: fmt(sRaw.median, 'ms') + ' (raw)', ratio: ratio(sFull.median, sRaw.median), target: null },
  );
  section.note('the read-back alone (median): raw ' + spread(raw.map((t) => t.read)).median.toFixed(1) + ' ms, manager ' +
    spread(bare.map((t) => t.read)).median.toFixed(1) + ' ms');
  const exp = spread(perRound.map((p) => p.exportMs));
  const wr = spread(perRound.map((p) => p.writeMs));
  const writes = perRound[0]?.writes ?? 0;
  const cost = sFull.median - sBare.median;
  section.note(
    `persistence costs ${cost.toFixed(0)} ms per round (median), ${((cost * 1000) / Math.max(1, writes)).toFixed(0)} µs per change: ` +
      `${writes} full-database exports (serialise, close and reopen: ${exp.median.toFixed(0)} ms) and ` +
      `${writes} file writes (${wr.median.toFixed(0)} ms), one of each per marked event`,
  );
  return section;
}
