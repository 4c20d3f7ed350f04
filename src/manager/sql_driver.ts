// The one SQLite seam of the app. The sql.js implementation keeps the whole database in memory
// and writes its bytes to a file after every change, before the change is acknowledged, so
// nothing a caller was told is stored can be lost on a restart.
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

/** Runs tasks strictly one after another, in the order they were queued. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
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
  private readonly _queue = new SerialQueue();
  private _closed = false;

  constructor(
    private readonly _db: Database,
    private readonly _path: string,
    private readonly _persistence: SqlPersistence,
  ) {}

  /** Direct access for the open sequence, which already holds the queue. */
  get raw(): Database {
    return this._db;
  }

  async flush(): Promise<void> {
    await this._persistence.write(this._path, this._db.export());
  }

  private _check(): void {
    if (this._closed) throw new Error('database is closed');
  }

  /** Executor that runs at once; only valid while the caller owns the queue. */
  direct(): SqlExecutor & { dirty: boolean } {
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
    return this._queue.run(async () => {
      this._check();
      this._db.run(sql, args && args.length > 0 ? args : undefined);
      await this.flush();
    });
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this._queue.run(async () => {
      this._check();
      const before = totalChanges(this._db);
      const rows = rowsOf(this._db, sql, args);
      // a write sneaked in through the reading entry is stored all the same
      if (totalChanges(this._db) !== before) await this.flush();
      return rows;
    });
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(() => this.runTransaction(action));
  }

  /** The transaction body; the caller must own the queue. */
  async runTransaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    this._check();
    const txn = this.direct();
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
    if (txn.dirty) await this.flush();
    return result;
  }

  getVersion(): Promise<number> {
    return this._queue.run(() => {
      this._check();
      return readUserVersion(this._db);
    });
  }

  close(): Promise<void> {
    return this._queue.run(() => {
      if (this._closed) return;
      this._closed = true;
      this._db.close();
    });
  }

  /** Queues the open sequence so nothing else runs before it. */
  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    return this._queue.run(task);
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
      await db.runExclusive(async () => {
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
        if (!stored) await db.flush();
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
