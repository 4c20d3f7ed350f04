/*
 * Runs the sql.js driver against in-memory stores that can delay, count or fail writes, and
 * finally against its default file layer. The tests share one pattern: open a database on a store,
 * issue statements, then either look at the store or open the same path through a second driver.
 * That second open sees nothing but the stored bytes, so it stands in for a restart. Where order
 * matters, statements are issued without awaiting them, because the driver starts a burst in a
 * microtask and calls made in one synchronous run therefore land in the same queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../base/utils/log_utils';
import { setAppFiles } from '../platform/files';
import { NodeAppFiles } from '../platform/files_test_support';
import { setSqlDriver, sqlDriver, SqlJsDriver, type SqlPersistence } from './sql_driver';
import { loadSqlJsNode } from './sql_driver_test_support';

/** Keeps database bytes in memory; a write can be held back to see who waits for it. */
class MemoryPersistence implements SqlPersistence {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  hold: Promise<void> | null = null;

  /**
   * An unknown path answers null, which the driver takes as a new database and so runs onCreate.
   */
  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // The hold is awaited before anything is recorded, so during a held write both the map and the
    // counter still show the earlier state. A write that is already waiting goes on when the
    // promise resolves; setting the field to null affects later writes only.
    if (this.hold) await this.hold;
    // The copy keeps the stored bytes independent of the array the driver passed in.
    this.files.set(path, bytes.slice());
    this.writes++;
  }
}

const PATH = '/docs/test_db';

/**
 * Each call gives a driver with its own sql.js load and no open databases, so two drivers on one
 * store share nothing but the persisted bytes.
 */
function newDriver(persistence: SqlPersistence, loader = loadSqlJsNode) {
  return new SqlJsDriver({ loadSqlJs: loader, persistence });
}

async function createTable(db: { execute(sql: string): Promise<void> }) {
  // INTEGER PRIMARY KEY lets SQLite number rows itself when id is left out, and NOT NULL gives the
  // rollback test a statement that is sure to fail.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
}

describe('SqlJsDriver', () => {
  it('creates a new database at the asked version and stores it before the open resolves', async () => {
    const store = new MemoryPersistence();
    const onCreate = vi.fn(createTable);
    const onUpgrade = vi.fn();
    const db = await newDriver(store).openDatabase(PATH, { version: 3, onCreate, onUpgrade });
    expect(onCreate).toHaveBeenCalledWith(expect.anything(), 3);
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await db.getVersion()).toBe(3);
    // The open sequence is a queued task like any other, so openDatabase resolves after the
    // burst's write and the bytes must already be there.
    expect(store.files.has(PATH)).toBe(true);

    // the stored bytes alone give the same schema and version
    const again = await newDriver(store).openDatabase(PATH, { version: 3, onCreate, onUpgrade });
    // Still one call in total: the stored version 3 equals the asked version 3, so the second open
    // returns before its schema step.
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await again.getVersion()).toBe(3);
    expect(await again.rawQuery("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([{ name: 't' }]);
  });

  it('upgrades an older database and keeps its rows', async () => {
    const store = new MemoryPersistence();
    const v1 = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    await v1.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
    await v1.close();

    const onUpgrade = vi.fn(async () => {});
    const onCreate = vi.fn(async () => {});
    const v3 = await newDriver(store).openDatabase(PATH, { version: 3, onCreate, onUpgrade });
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 1, 3);
    expect(onCreate).not.toHaveBeenCalled();
    // The upgrade callback does nothing here, so the 3 comes from the driver, which sets
    // user_version in the same transaction.
    expect(await v3.getVersion()).toBe(3);
    expect(await v3.rawQuery('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('leaves a database of a newer version as it is', async () => {
    const store = new MemoryPersistence();
    await newDriver(store).openDatabase(PATH, { version: 5, onCreate: createTable });
    const onUpgrade = vi.fn(async () => {});
    // The stored 5 is neither 0 nor below 3, so no callback runs and the version is not written
    // back down to 3.
    const db = await newDriver(store).openDatabase(PATH, { version: 3, onUpgrade });
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await db.getVersion()).toBe(5);
  });

  it('resolves a write only after its bytes are stored', async () => {
    const store = new MemoryPersistence();
    const db = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    let release!: () => void;
    // The hold is set after the open, which would otherwise wait on it too. A promise runs its
    // executor at once, so release is assigned before it is used.
    store.hold = new Promise((resolve) => (release = resolve));
    let done = false;
    const insert = db.execute('INSERT INTO t (v) VALUES (?)', ['a']).then(() => (done = true));
    // The pause gives the burst time to run the insert and reach the held write, so a false flag
    // means waiting for storage and not merely a late start.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    release();
    await insert;
    store.hold = null;

    const reopened = await newDriver(store).openDatabase(PATH, { version: 1 });
    expect(await reopened.rawQuery('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });

  it('runs statements in the order issued, even while a write is still being stored', async () => {
    const store = new MemoryPersistence();
    const db = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    let release!: () => void;
    store.hold = new Promise((resolve) => (release = resolve));
    // None of these four calls is awaited, so they run in memory in this order within one burst,
    // followed by a single held write. The first read falls between the inserts and sees one row,
    // the last sees two.
    const first = db.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['one']);
    const read = db.rawQuery('SELECT v FROM t ORDER BY id');
    const second = db.execute('INSERT INTO t (id, v) VALUES (2, ?)', ['two']);
    const readAll = db.rawQuery('SELECT v FROM t ORDER BY id');
    setTimeout(release, 10);
    await Promise.all([first, second]);
    expect(await read).toEqual([{ v: 'one' }]);
    expect(await readAll).toEqual([{ v: 'one' }, { v: 'two' }]);
  });

  it('reports a failing statement through its promise and goes on with the next', async () => {
    const store = new MemoryPersistence();
    const db = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    // The burst catches the error for this job alone and moves on. The failed statement raises no
    // change count, so it does not affect the insert behind it.
    const bad = db.execute('INSERT INTO missing_table VALUES (1)');
    const good = db.execute('INSERT INTO t (v) VALUES (?)', ['ok']);
    await expect(bad).rejects.toThrow(/missing_table/);
    await good;
    expect(await db.rawQuery('SELECT v FROM t')).toEqual([{ v: 'ok' }]);
  });

  it('commits a transaction as one and rolls back a failed one', async () => {
    const store = new MemoryPersistence();
    const db = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    // The open has already written once, so the count is taken relative to this point.
    const writesBefore = store.writes;
    await db.transaction(async (txn) => {
      await txn.execute('INSERT INTO t (v) VALUES (?)', ['x']);
      await txn.execute('INSERT INTO t (v) VALUES (?)', ['y']);
    });
    // A transaction raises the change count once however many statements it holds, so two inserts
    // cause one write.
    expect(store.writes).toBe(writesBefore + 1);

    await expect(
      db.transaction(async (txn) => {
        await txn.execute('INSERT INTO t (v) VALUES (?)', ['lost']);
        // NULL breaks the NOT NULL rule, so the action rejects and the driver rolls back, taking
        // the valid insert before it along.
        await txn.execute('INSERT INTO t (v) VALUES (NULL)');
      }),
    ).rejects.toThrow();
    expect(await db.rawQuery('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'x' }, { v: 'y' }]);
  });

  it('holds statements issued during a transaction until it has committed', async () => {
    const store = new MemoryPersistence();
    const db = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    let countSeen: unknown = null;
    const txn = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (v) VALUES (?)', ['a']);
      // The query must not be awaited inside the action: it is queued behind the transaction, and
      // both would wait for each other forever.
      countSeen = db.rawQuery('SELECT COUNT(*) AS n FROM t');
      // This gap between the inserts gives the query a chance to run too early, in which case it
      // would count 1 instead of 2.
      await new Promise((r) => setTimeout(r, 10));
      await t.execute('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    await txn;
    expect(await (countSeen as Promise<unknown>)).toEqual([{ n: 2 }]);
  });

  it('loads sql.js once for several databases and retries after a failed load', async () => {
    const loader = vi.fn(loadSqlJsNode);
    const driver = newDriver(new MemoryPersistence(), loader);
    // Both opens ask for sql.js before the load has finished, so they must share the one pending
    // promise.
    await Promise.all([driver.openDatabase('/a', { version: 1 }), driver.openDatabase('/b', { version: 1 })]);
    expect(loader).toHaveBeenCalledTimes(1);

    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(loadSqlJsNode);
    const second = newDriver(new MemoryPersistence(), flaky);
    await expect(second.openDatabase('/c', { version: 1 })).rejects.toThrow('offline');
    // The rejected load was dropped from the driver, so this open calls the loader again and gets
    // the working one.
    await expect(second.openDatabase('/c', { version: 1 })).resolves.toBeDefined();
  });

  it('starts an empty database over damaged bytes', async () => {
    const store = new MemoryPersistence();
    // The text is not empty, so it passes the driver's length check and fails when the version is
    // first read.
    store.files.set(PATH, new TextEncoder().encode('this is no database file, just some text'));
    const e = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    const onCreate = vi.fn(createTable);
    const db = await newDriver(store).openDatabase(PATH, { version: 2, onCreate });
    // The replacement database starts at version 0, which is why the schema is built through
    // onCreate and not through an upgrade.
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(e).toHaveBeenCalledTimes(1);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['fresh']);
    const reopened = await newDriver(store).openDatabase(PATH, { version: 2, onCreate });
    expect(await reopened.rawQuery('SELECT v FROM t')).toEqual([{ v: 'fresh' }]);
  });

  it('refuses statements after close', async () => {
    const db = await newDriver(new MemoryPersistence()).openDatabase(PATH, { version: 1 });
    await db.close();
    // The closed check runs inside the queued task, so the error arrives as a rejection and not as
    // a synchronous throw.
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('is by default sql.js over the file layer, also under Node', async () => {
    const files = new NodeAppFiles();
    setAppFiles(files);
    // Clearing the driver makes the next sqlDriver() call build the default one.
    setSqlDriver(null);
    try {
      const path = (await files.directory('documents')) + '/default_db';
      const db = await sqlDriver().openDatabase(path, { version: 1, onCreate: createTable });
      await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
      await db.close();
      expect((await files.stat(path))?.size).toBeGreaterThan(0);
      // The driver object is the same as before, but every open reads the file anew, so the row
      // must come from disk.
      const again = await sqlDriver().openDatabase(path, { version: 1 });
      expect(await again.rawQuery('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    } finally {
      // The driver in use is module-wide state, so it is reset even when an assertion above fails.
      setSqlDriver(null);
      setAppFiles(null);
      await files.dispose();
    }
  });
});

/** Counts the rows of table t in every write, to check what each acknowledgement stands on. */
class CountingPersistence extends MemoryPersistence {
  /**
   * Changes when a write succeeds; a failing write leaves the count of the last stored bytes.
   */
  storedRows = 0;
  /** errors the next writes fail with, one each */
  failNext: Error[] = [];
  failures = 0;

  constructor(private readonly _sqlJs: Awaited<ReturnType<typeof loadSqlJsNode>>) {
    super();
  }

  override async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.hold) await this.hold;
    // Each attempt takes one error off the list, and an empty list gives undefined, so later
    // writes go through.
    const error = this.failNext.shift();
    if (error) {
      this.failures++;
      throw error;
    }
    const db = new this._sqlJs.Database(bytes);
    try {
      // The bytes are opened as a separate database, so the count reflects what was exported and
      // not the live one. Without table t, exec answers an empty list and the count is set to 0
      // instead of failing.
      const hasTable = db.exec("SELECT name FROM sqlite_master WHERE name='t'").length > 0;
      this.storedRows = hasTable ? Number(db.exec('SELECT COUNT(*) FROM t')[0].values[0][0]) : 0;
    } finally {
      db.close();
    }
    await super.write(path, bytes);
  }
}

describe('SqlJsDriver bursts', () => {
  it('writes a burst of 1,000 queued inserts a handful of times and acknowledges each only once stored', async () => {
    const store = new CountingPersistence(await loadSqlJsNode());
    const db = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    const writesBefore = store.writes;
    let release!: () => void;
    store.hold = new Promise((resolve) => (release = resolve));
    let acknowledged = 0;
    const early: string[] = [];
    // All 1,000 inserts are queued before the first burst starts, so that burst is already full
    // when it meets the held write.
    const inserts = Array.from({ length: 1000 }, (_, i) =>
      db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [i + 1, 'mark ' + i]).then(() => {
        acknowledged++;
        // rows are stored in order, so row i+1 must be in the file by now
        if (store.storedRows < i + 1) early.push(`insert ${i + 1} acknowledged with ${store.storedRows} rows stored`);
      }),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(acknowledged).toBe(0);
    release();
    await Promise.all(inserts);
    store.hold = null;

    expect(early).toEqual([]);
    const writes = store.writes - writesBefore;
    expect(writes).toBeGreaterThanOrEqual(1);
    // With at most 256 statements a burst, 1,000 inserts need four: 256 + 256 + 256 + 232. The
    // bound of 8 leaves room for a different split while still ruling out a write per insert.
    expect(writes).toBeLessThanOrEqual(8);
    // a restart after the acknowledgements finds every row
    const reopened = await newDriver(store).openDatabase(PATH, { version: 1 });
    expect(await reopened.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 1000 }]);
  });

  it('rejects every change of a burst whose write failed, and the next burst writes again', async () => {
    const store = new CountingPersistence(await loadSqlJsNode());
    const db = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    const e = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    // Counts stored and failed writes together, so a test can tell that a write was tried whatever
    // its outcome.
    const attempts = () => store.writes + store.failures;
    store.failNext = [new Error('disk full')];
    const changes = [
      ...Array.from({ length: 10 }, (_, i) => db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [i + 1, 'x'])),
      db.transaction((txn) => txn.execute('INSERT INTO t (id, v) VALUES (11, ?)', ['y'])),
    ];
    // a read of the same burst acknowledges nothing, so it still answers
    const read = db.rawQuery('SELECT COUNT(*) AS n FROM t');
    const outcomes = await Promise.allSettled(changes);
    expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : 'resolved'))).toEqual(new Array(11).fill('Error: disk full'));
    // A failed write does not undo the changes in memory: the 10 inserts and the transaction's row
    // were all rejected, yet the read counts 11.
    expect(await read).toEqual([{ n: 11 }]);
    expect(store.storedRows).toBe(0);

    // the next burst writes again though it changes nothing; failing once more, its read still answers
    store.failNext = [new Error('still full')];
    let tries = attempts();
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 11 }]);
    expect(attempts()).toBe(tries + 1);
    // This burst held just a read, so there was no change to reject and the failure is reported
    // through the log.
    expect(e).toHaveBeenCalledWith(expect.stringContaining('still full'));
    tries = attempts();
    // No error is left on the list, so this read's burst writes the whole database and the 11 rows
    // refused earlier reach the store.
    await db.rawQuery('SELECT 1');
    expect(attempts()).toBe(tries + 1);
    expect(store.storedRows).toBe(11);
    // once stored, a read writes nothing
    await db.rawQuery('SELECT 1');
    expect(attempts()).toBe(tries + 1);
    await db.execute('INSERT INTO t (id, v) VALUES (12, ?)', ['z']);
    expect(store.storedRows).toBe(12);
  });

  it('stores what was queued before a close, and refuses what came after it', async () => {
    const store = new CountingPersistence(await loadSqlJsNode());
    const db = await newDriver(store).openDatabase(PATH, { version: 1, onCreate: createTable });
    const before = db.execute('INSERT INTO t (id, v) VALUES (1, ?)', ['kept']);
    // Closing ends the burst before it, so the first insert is written while the database is still
    // open. The close then runs in a burst of its own, and the second insert meets a closed
    // database.
    const closing = db.close();
    const after = db.execute('INSERT INTO t (id, v) VALUES (2, ?)', ['refused']);
    await before;
    await closing;
    await expect(after).rejects.toThrow(/closed/);
    expect(store.storedRows).toBe(1);
  });
});
