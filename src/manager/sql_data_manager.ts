// The small SQLite cache: read marks of followed events and the workspaces the user belongs to.
import { nowMs } from '../base/utils/clock';
import { LogUtils } from '../base/utils/log_utils';
import { EventModel } from '../model/event_model';
import { WorkspaceModel } from '../model/workspace_model';
import { appFiles, joinPath } from '../platform/files';
import { outDateCut } from './out_date_cut';
import { sqlDriver, type SqlDatabase, type SqlExecutor } from './sql_driver';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  // names are our own constants or come from the database's own column list
  if (!IDENTIFIER.test(name)) throw new Error('not a plain SQL name: ' + name);
  return name;
}

/** Owns the one process-wide database connection and the generic size and clean statements. */
export abstract class BaseDatabaseHelper {
  private static _database: Promise<SqlDatabase> | null = null;

  protected abstract get databaseName(): string;
  protected abstract get databaseVersion(): number;
  abstract onCreate(db: SqlExecutor, version: number): Promise<void>;
  abstract onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;

  /** The open database; opened once, on first use, even when first uses overlap. */
  get database(): Promise<SqlDatabase> {
    if (!BaseDatabaseHelper._database) {
      const opening = this._initDatabase();
      BaseDatabaseHelper._database = opening;
      // a failed open is tried again by the next use
      opening.catch(() => {
        if (BaseDatabaseHelper._database === opening) BaseDatabaseHelper._database = null;
      });
    }
    return BaseDatabaseHelper._database;
  }

  private async _initDatabase(): Promise<SqlDatabase> {
    const path = joinPath(await appFiles().directory('documents'), this.databaseName);
    LogUtils.instance().d('dbPath:' + path);
    return sqlDriver().openDatabase(path, {
      version: this.databaseVersion,
      onCreate: (db, version) => this.onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
    });
  }

  /** Test only: closes and forgets the shared connection. */
  static async resetDatabase(): Promise<void> {
    const open = BaseDatabaseHelper._database;
    BaseDatabaseHelper._database = null;
    if (open) await open.then((db) => db.close()).catch(() => undefined);
  }

  /**
   * Estimated bytes of a table's contents (the stored lengths of every column), or of its rows
   * whose `timeColumn` is at or before `outDateTimeline` when both are given.
   */
  async getEstimateTableSize(table: string, options: { timeColumn?: string; outDateTimeline?: number } = {}): Promise<number> {
    const db = await this.database;
    const name = identifier(table);
    const columns = await db.rawQuery('PRAGMA table_info(' + name + ')');
    if (columns.length === 0) return 0;
    const terms = columns.map((c) => 'SUM(LENGTH(' + identifier(String(c.name)) + '))').join('+');
    let condition = '';
    if (options.timeColumn !== undefined && options.outDateTimeline !== undefined) {
      const cut = options.outDateTimeline;
      if (!Number.isSafeInteger(cut)) throw new Error('the time line must be an integer: ' + String(cut));
      condition = 'WHERE ' + identifier(options.timeColumn) + ' <= ' + String(cut);
    }
    const rows = await db.rawQuery('SELECT (' + terms + ') as size  FROM ' + name + ' ' + condition);
    const size = rows[0]?.size;
    return typeof size === 'number' ? size : 0;
  }

  async checkTableExist(table: string): Promise<boolean> {
    const db = await this.database;
    const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [table]);
    return rows.length > 0;
  }

  /** Deletes the read marks first opened at or before the cut. */
  async cleanOutDateCache(cut: number): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM ' + MINE_EVENT_TABLE + ' WHERE readTime<=?', [cut]);
  }
}

const MINE_EVENT_TABLE = 'mine_event_list_data';
const WORKSPACE_TABLE = 'workspace_list_data';
const SCENE_TABLE = 'scene_data';

export class SqlDataManager extends BaseDatabaseHelper {
  private static _instance: SqlDataManager | null = null;

  static instance(): SqlDataManager {
    return (SqlDataManager._instance ??= new SqlDataManager());
  }

  /** Test only: a new manager and a fresh connection at next use. */
  static async resetInstance(): Promise<void> {
    SqlDataManager._instance = null;
    await BaseDatabaseHelper.resetDatabase();
  }

  private readonly _databaseName = 'corvane_cache';
  private readonly _databaseVersion = 3;

  protected get databaseName(): string {
    return this._databaseName;
  }

  protected get databaseVersion(): number {
    return this._databaseVersion;
  }

  async onCreate(db: SqlExecutor, _version: number): Promise<void> {
    await this._createMineEventReadList(db);
    await this._createWorkspaceList(db);
  }

  async onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion === 1) await this._createMineEventReadList(db);
    if (oldVersion < 3) await this._createWorkspaceList(db);
  }

  private async _createMineEventReadList(db: SqlExecutor): Promise<void> {
    try {
      await db.execute('DROP TABLE IF EXISTS ' + MINE_EVENT_TABLE);
      await db.execute('CREATE TABLE ' + MINE_EVENT_TABLE + ' (eventId TEXT PRIMARY KEY, time BIGINT NOT NULL, readTime BIGINT NOT NULL)');
    } catch (error) {
      LogUtils.instance().e(String(error));
    }
  }

  private async _createWorkspaceList(db: SqlExecutor): Promise<void> {
    try {
      await db.execute('CREATE TABLE IF NOT EXISTS ' + WORKSPACE_TABLE + ' (uuid TEXT PRIMARY KEY, name TEXT NOT NULL, versionType TEXT NOT NULL)');
    } catch (error) {
      LogUtils.instance().e(String(error));
    }
  }

  /** Stores the event's read mark (an event already marked keeps its first read time). */
  async addMineReadEvent(event: EventModel): Promise<void> {
    const db = await this.database;
    await db.execute('INSERT OR IGNORE INTO ' + MINE_EVENT_TABLE + ' (eventId, time, readTime) VALUES (?, ?, ?)', [
      event.eventId,
      event.time,
      nowMs(),
    ]);
  }

  /** The read marks of events dated up to now, by event time. */
  async mineReadEventList(descending: boolean): Promise<EventModel[]> {
    const db = await this.database;
    const rows = await db.rawQuery(
      'SELECT * FROM ' + MINE_EVENT_TABLE + ' WHERE  ' + 'time' + ' <= ' + String(Math.trunc(nowMs())) + ' ORDER BY ' + 'time' + ' ' + (descending ? 'DESC' : 'ASC'),
    );
    return rows.map((row) => EventModel.fromReadJson(row));
  }

  /** Stores the workspaces in one transaction; a known workspace keeps its stored name and plan. */
  async addWorkspaceList(workspaces: WorkspaceModel[]): Promise<void> {
    const db = await this.database;
    await db.transaction(async (txn) => {
      for (const workspace of workspaces) {
        const json = workspace.toJson();
        await txn.execute('INSERT OR IGNORE INTO ' + WORKSPACE_TABLE + ' (name, uuid, versionType) VALUES (?, ?, ?)', [
          json.name,
          json.uuid,
          json.versionType,
        ]);
      }
    });
  }

  async getWorkspace(uuid: string): Promise<WorkspaceModel | null> {
    const db = await this.database;
    const rows = await db.rawQuery('SELECT * FROM ' + WORKSPACE_TABLE + ' WHERE uuid = ?', [uuid]);
    return rows.length === 0 ? null : WorkspaceModel.fromJson(rows[0]);
  }

  /** Estimated bytes the cleaning can free: scene data, when present, and outdated read marks. */
  async getCacheSize(): Promise<number> {
    const scene = (await this.checkTableExist(SCENE_TABLE)) ? await this.getEstimateTableSize(SCENE_TABLE) : 0;
    return scene + (await this._getOutDatedSize());
  }

  private _getOutDatedSize(): Promise<number> {
    return this.getEstimateTableSize(MINE_EVENT_TABLE, { timeColumn: 'readTime', outDateTimeline: outDateCut() });
  }

  /** Empties the scene data, when present, and deletes the outdated read marks. */
  async clearCache(): Promise<void> {
    await this._clearSceneData();
    await this._cleanOutdatedData();
  }

  private async _clearSceneData(): Promise<void> {
    if (!(await this.checkTableExist(SCENE_TABLE))) return;
    const db = await this.database;
    await db.execute('DELETE FROM ' + SCENE_TABLE);
  }

  private _cleanOutdatedData(): Promise<void> {
    return this.cleanOutDateCache(outDateCut());
  }
}
