// The one SQLite seam of the app. The sql.js implementation keeps the whole database in memory
// and writes its bytes to a file before a change is acknowledged, so nothing a caller was told
// is stored can be lost on a restart. Statements queued together form a burst that is written
// once, after its last statement.
import type { Database, SqlJsStatic } from 'sql.js';
import { LogUtils } from '../base/utils/log_utils';
import { appFiles } from '../platform/files';

export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  /** Runs a statement that changes the database; resolves once the change is stored. */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** Runs a reading statement and answers its rows as column-name maps. */
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `action` inside one transaction. Statements issued on the database itself while it
   * runs wait until it has committed or rolled back; use the given executor inside.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** The schema version (`PRAGMA user_version`). */
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  version: number;
  /** A new database (version 0): build the schema. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** A database of an older version. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqlDriver {
  openDatabase(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
}

/** Where the database bytes live between processes. */
export interface SqlPersistence {
  /** The stored bytes, or null when nothing is stored yet. */
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

export type SqlJsLoader = () => Promise<SqlJsStatic>;

/** How many statements one burst takes at most, so a steady stream still gets acknowledged. */
const MAX_BURST = 256;

interface Job {
  task: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** closing ends the burst before it, so what came first is written while the file is open */
  closing: boolean;
}

function rowsOf(db: Database, sql: string, args: SqlValue[] | undefined): SqlRow[] {
  const stmt = db.prepare(sql);
  try {
    if (args && args.length > 0) stmt.bind(args);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    return rows;
  } finally {
    stmt.free();
  }
}

function totalChanges(db: Database): number {
  const value = db.exec('SELECT total_changes()')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : 0;
}

class SqlJsDatabase implements SqlDatabase {
  private readonly _pending: Job[] = [];
  /** a burst runs or is about to; bursts never overlap */
  private _draining = false;
  /** changes made in memory, and how many of them the file holds; a failed write leaves a gap */
  private _changes = 0;
  private _stored = 0;
  private _closed = false;

  constructor(
    private readonly _db: Database,
    private readonly _path: string,
    private readonly _persistence: SqlPersistence,
  ) {}

  private _check(): void {
    if (this._closed) throw new Error('database is closed');
  }

  /** Queues a task; it settles once its burst has run and, if anything changed, been written. */
  private _enqueue<T>(task: () => Promise<T> | T, closing = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._pending.push({ task, resolve: resolve as (value: unknown) => void, reject, closing });
      this._schedule();
    });
  }

  private _schedule(): void {
    if (this._draining) return;
    this._draining = true;
    queueMicrotask(() => void this._drain());
  }

  private async _drain(): Promise<void> {
    try {
      while (this._pending.length > 0) await this._burst();
    } finally {
      this._draining = false;
    }
  }

  private async _burst(): Promise<void> {
    const ran: Array<{ job: Job; ok: boolean; value: unknown; changed: boolean }> = [];
    // tasks queued while earlier ones run join this burst
    while (this._pending.length > 0 && ran.length < MAX_BURST) {
      if (this._pending[0].closing && ran.length > 0) break;
      const job = this._pending.shift()!;
      const before = this._changes;
      try {
        // a statement runs at once; only a transaction or the open sequence is awaited
        let value = job.task();
        if (value instanceof Promise) value = await value;
        ran.push({ job, ok: true, value, changed: this._changes !== before });
      } catch (error) {
        ran.push({ job, ok: false, value: error, changed: false });
      }
      if (job.closing) break;
    }
    // what arrives from now on waits for the next burst, behind this one's write
    let failed: { error: unknown } | null = null;
    if (this._stored !== this._changes && !this._closed) {
      const upTo = this._changes;
      try {
        await this._persistence.write(this._path, this._db.export());
        this._stored = upTo;
      } catch (error) {
        failed = { error };
        if (!ran.some((r) => r.changed)) LogUtils.instance().e('database ' + this._path + ' not stored: ' + String(error));
      }
    }
    // a failed write refuses the changes it should have stored; reads still answer
    for (const r of ran) {
      if (!r.ok) r.job.reject(r.value);
      else if (failed && r.changed) r.job.reject(failed.error);
      else r.job.resolve(r.value);
    }
  }

  /** Executor that runs at once; only valid inside a queued task. */
  private _direct(): SqlExecutor & { dirty: boolean } {
    const db = this._db;
    const executor = {
      dirty: false,
      execute: async (sql: string, args?: SqlValue[]) => {
        executor.dirty = true;
        db.run(sql, args && args.length > 0 ? args : undefined);
      },
      rawQuery: async (sql: string, args?: SqlValue[]) => {
        const before = totalChanges(db);
        const rows = rowsOf(db, sql, args);
        if (totalChanges(db) !== before) executor.dirty = true;
        return rows;
      },
    };
    return executor;
  }

  execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this._enqueue(() => {
      this._check();
      this._db.run(sql, args && args.length > 0 ? args : undefined);
      this._changes++;
    });
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this._enqueue(() => {
      this._check();
      const before = totalChanges(this._db);
      const rows = rowsOf(this._db, sql, args);
      // a write sneaked in through the reading entry is stored all the same
      if (totalChanges(this._db) !== before) this._changes++;
      return rows;
    });
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(() => this.runTransaction(action));
  }

  /** The transaction body; only valid inside a queued task. */
  async runTransaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    this._check();
    const txn = this._direct();
    this._db.run('BEGIN');
    let result: T;
    try {
      result = await action(txn);
    } catch (error) {
      try {
        this._db.run('ROLLBACK');
      } catch {
        // SQLite already rolled it back
      }
      throw error;
    }
    this._db.run('COMMIT');
    if (txn.dirty) this._changes++;
    return result;
  }

  getVersion(): Promise<number> {
    return this._enqueue(() => {
      this._check();
      return readUserVersion(this._db);
    });
  }

  close(): Promise<void> {
    return this._enqueue(() => {
      if (this._closed) return;
      this._closed = true;
      this._db.close();
    }, true);
  }

  /** Queues the open sequence; `markChanged` has the burst write the file even if nothing changed. */
  runExclusive<T>(task: (markChanged: () => void) => Promise<T>): Promise<T> {
    return this._enqueue(() => task(() => void this._changes++));
  }
}

function readUserVersion(db: Database): number {
  const value = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : 0;
}

export interface SqlJsDriverOptions {
  /** Loads sql.js and its WebAssembly; called once, on the first open. */
  loadSqlJs: SqlJsLoader;
  persistence: SqlPersistence;
}

export class SqlJsDriver implements SqlDriver {
  private _sqlJs: Promise<SqlJsStatic> | null = null;

  constructor(private readonly _options: SqlJsDriverOptions) {}

  private _static(): Promise<SqlJsStatic> {
    if (!this._sqlJs) {
      this._sqlJs = this._options.loadSqlJs();
      // a failed load may be retried by a later open
      this._sqlJs.catch(() => {
        this._sqlJs = null;
      });
    }
    return this._sqlJs;
  }

  async openDatabase(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const sqlJs = await this._static();
    let stored = await this._options.persistence.read(path);
    if (stored && stored.length === 0) stored = null;
    let raw = stored ? new sqlJs.Database(stored) : new sqlJs.Database();
    if (stored) {
      try {
        readUserVersion(raw);
      } catch (error) {
        // damaged bytes: the database only holds a cache, so it starts again empty
        LogUtils.instance().e('database ' + path + ' unreadable, starting anew: ' + String(error));
        raw.close();
        raw = new sqlJs.Database();
        stored = null;
      }
    }
    const db = new SqlJsDatabase(raw, path, this._options.persistence);
    try {
      await db.runExclusive(async (markChanged) => {
        const oldVersion = readUserVersion(raw);
        const newVersion = options.version;
        if (oldVersion === newVersion && stored) return;
        await db.runTransaction(async (txn) => {
          if (oldVersion === 0) await options.onCreate?.(txn, newVersion);
          else if (oldVersion < newVersion) await options.onUpgrade?.(txn, oldVersion, newVersion);
          // a newer database than this build knows is left as it is
          if (oldVersion < newVersion) await txn.execute(`PRAGMA user_version = ${Math.trunc(newVersion)}`);
        });
        // a brand-new file is written even when the schema step changed nothing
        if (!stored) markChanged();
      });
    } catch (error) {
      raw.close();
      throw error;
    }
    return db;
  }
}

/** Database bytes in a file of the app's file layer. */
export function appFilesSqlPersistence(): SqlPersistence {
  return {
    async read(path) {
      const files = appFiles();
      const found = await files.stat(path);
      if (found === null) return null;
      return files.readBytes(path);
    },
    write: (path, bytes) => appFiles().writeBytes(path, bytes),
  };
}

/**
 * sql.js, fetched on first use: in a browser or web view the script and its WebAssembly come as
 * lazy chunks of the build; under Node the package finds its own WebAssembly file.
 */
export async function loadSqlJsWeb(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  if (typeof window === 'undefined') return initSqlJs();
  const { default: wasmUrl } = await import('sql.js/dist/sql-wasm.wasm?url');
  return initSqlJs({ locateFile: () => wasmUrl });
}

let driver: SqlDriver | null = null;

/** The driver in use: sql.js over the file layer unless one was set. */
export function sqlDriver(): SqlDriver {
  return (driver ??= new SqlJsDriver({ loadSqlJs: loadSqlJsWeb, persistence: appFilesSqlPersistence() }));
}

/** For tests and start-up: the driver to use from now on (null: the default again). */
export function setSqlDriver(value: SqlDriver | null): void {
  driver = value;
}
