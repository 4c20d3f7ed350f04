// The JSON file cache under documents/file_cache/jsondata: the login's account and workspace,
// the dashboards chosen for launcher shortcuts per workspace, and the last chart of each
// dashboard. Also the temporary part of file_cache that the mine tab measures and empties.
import { isJsonObject } from '../base/model/base_model';
import { FileUtils } from '../base/utils/file_utils';
import { LogUtils } from '../base/utils/log_utils';
import { AccountModel } from '../model/account_model';
import { CacheChartModel } from '../model/chart_model';
import { BoardModel } from '../model/scene_models';
import { WorkspaceModel } from '../model/workspace_model';
import { appFiles, joinPath } from '../platform/files';

export class FileSizeArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

function parseSize(size: unknown): bigint {
  const text = String(size).trim();
  if (!/^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/.test(text)) throw new FileSizeArgumentError(`Can not parse the size parameter: Invalid integer "${String(size)}"`);
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  const value = negative ? -BigInt(digits) : BigInt(digits);
  if (value > INT64_MAX || value < INT64_MIN) throw new FileSizeArgumentError(`Can not parse the size parameter: Integer out of range "${String(size)}"`);
  return value;
}

const KB = 1024n;
const UNITS: Array<[bigint, string]> = [
  [KB, 'KB'],
  [KB ** 2n, 'MB'],
  [KB ** 3n, 'GB'],
  [KB ** 4n, 'TB'],
];

function scaled(n: bigint, unit: bigint, decimals: number): string {
  // toFixed rounds the exact binary value to the nearest, ties upward, as the size text wants
  return (Number(n) / Number(unit)).toFixed(decimals);
}

/** Static file helpers of the JSON cache (the directory walks live in FileUtils). */
export const CacheFileUtils = {
  /** Creates the file and any missing parent folders, then writes the text over its content. */
  async saveFile(path: string, text: string): Promise<void> {
    await appFiles().writeText(path, text);
  },

  /** The file's text; "" (and one error record) when it cannot be read. */
  async readFile(path: string): Promise<string> {
    try {
      return await appFiles().readText(path);
    } catch (error) {
      LogUtils.instance().e("can't read " + path + '\n' + String(error));
      return '';
    }
  },

  /** Removes a folder with everything in it, when one is there; settles when it is gone. */
  async deleteFolder(path: string): Promise<void> {
    const files = appFiles();
    const found = await files.stat(path);
    if (found?.type === 'directory') await files.deleteRecursive(path);
  },

  /**
   * The size text of a byte count: "n B" below 1 KB; otherwise the count in KB, MB, GB, TB or
   * PB, with no decimals when it is a multiple of 1024 and two decimals when it is not (and
   * always two from 2^60 on). Throws an argument error for anything that is no integer.
   */
  filesize(size: unknown): string {
    const n = parseSize(size);
    if (n < KB) return `${n} B`;
    const decimals = n % KB === 0n ? 0 : 2;
    for (const [unit, name] of UNITS) {
      if (n < unit * KB) return `${scaled(n, unit, decimals)} ${name}`;
    }
    const pb = KB ** 5n;
    return `${scaled(n, pb, n < pb * KB ? decimals : 2)} PB`;
  },
};

/**
 * A server id as a file-name part: every byte outside [A-Za-z0-9_-] is percent-encoded, so an
 * ordinary uuid stays as it is and no id can name another folder.
 */
export function fileNamePart(id: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(id)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** JSON text of a value; models are written through their `toJson`. */
function encodeJson(data: unknown): string {
  const text = JSON.stringify(data ?? null, (_key, value: unknown) => {
    const model = value as { toJson?: unknown } | null;
    return model !== null && typeof model === 'object' && typeof model.toJson === 'function' ? (model.toJson as () => unknown)() : value;
  });
  return text ?? 'null';
}

export class BaseFileCacheManager {
  static readonly jsonDataFolder = 'jsondata';

  /** Writes run one after another in call order, so the last save of a file always wins. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(readonly cacheRootName: string) {}

  async getJSONCachePath(name: string, prefixPath?: string): Promise<string> {
    const documents = await appFiles().directory('documents');
    const parts = [this.cacheRootName, BaseFileCacheManager.jsonDataFolder];
    if (prefixPath) parts.push(prefixPath);
    parts.push(name);
    return joinPath(documents, ...parts);
  }

  /**
   * Encodes the data and starts writing it; resolves once the write is under way. A failed
   * write is only logged.
   */
  saveJsonFile(name: string, data: unknown, options: { prefixPath?: string } = {}): Promise<void> {
    let text: string;
    try {
      text = encodeJson(data);
    } catch (error) {
      return Promise.reject(error);
    }
    const path = this.getJSONCachePath(name, options.prefixPath);
    // queued at call time, so saves land in the order they were asked for
    const written = this._writes
      .then(async () => CacheFileUtils.saveFile(await path, text))
      .catch((error: unknown) => {
        void path.then(
          (p) => LogUtils.instance().e("can't write " + p + '\n' + String(error)),
          () => LogUtils.instance().e(error),
        );
      });
    this._writes = written;
    // acknowledged once the file is there (a failed write is logged and settles too)
    return path.then(() => written);
  }

  /** The decoded JSON, or null when the file cannot be read or holds no valid JSON. */
  /** `missingIsNone`: a file that is not there is the normal "nothing stored" and logs nothing. */
  async readJsonFile(name: string, options: { prefixPath?: string; missingIsNone?: boolean } = {}): Promise<unknown> {
    // a read right after a save sees what was saved
    const pending = this._writes;
    const path = await this.getJSONCachePath(name, options.prefixPath);
    await pending;
    if (options.missingIsNone && (await appFiles().stat(path)) === null) return null;
    const text = await CacheFileUtils.readFile(path);
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      LogUtils.instance().e('bad json in ' + path + '\n' + String(error));
      return null;
    }
  }

  /** Settles when every write started so far has finished (for tests and orderly shutdown). */
  async flushWrites(): Promise<void> {
    await this._writes;
  }
}

const ACCOUNT_INFO = 'AccountInfo';
const WORKSPACE_INFO = 'WorkspaceInfo';
const QUICK_ACTION_FOLDER = 'quick_action';
const SCENE_FOLDER = 'scene';
const SHARE_IMAGE_FOLDER = 'share_image';
const CHART_ENTRY_MARK = 'corvane_chart_';

function readModel<T>(json: unknown, build: (obj: Record<string, unknown>) => T): T | null {
  if (!isJsonObject(json)) return null;
  try {
    return build(json);
  } catch (error) {
    LogUtils.instance().e(error);
    return null;
  }
}

export class FileCacheManager extends BaseFileCacheManager {
  private static _instance: FileCacheManager | null = null;

  static instance(): FileCacheManager {
    return (FileCacheManager._instance ??= new FileCacheManager());
  }

  /** Test only. */
  static resetInstance(): void {
    FileCacheManager._instance = null;
  }

  private constructor() {
    super('file_cache');
  }

  saveAccountInfo(account: AccountModel | null): Promise<void> {
    return this.saveJsonFile(ACCOUNT_INFO, account);
  }

  async getAccountInfo(): Promise<AccountModel | null> {
    return readModel(await this.readJsonFile(ACCOUNT_INFO), (obj) => AccountModel.fromJson(obj));
  }

  saveWorkSpaceInfo(workspace: WorkspaceModel | null): Promise<void> {
    return this.saveJsonFile(WORKSPACE_INFO, workspace);
  }

  async getWorkspaceInfo(): Promise<WorkspaceModel | null> {
    return readModel(await this.readJsonFile(WORKSPACE_INFO), (obj) => WorkspaceModel.fromJson(obj));
  }

  saveActionList(workspaceUuid: string, boards: BoardModel[]): Promise<void> {
    return this.saveJsonFile('QuickActionData_' + fileNamePart(workspaceUuid), boards, { prefixPath: QUICK_ACTION_FOLDER });
  }

  /** The stored shortcut dashboards; null when nothing readable is stored (no choice yet is no fault). */
  async getActionList(workspaceUuid: string): Promise<BoardModel[] | null> {
    const json = await this.readJsonFile('QuickActionData_' + fileNamePart(workspaceUuid), { prefixPath: QUICK_ACTION_FOLDER, missingIsNone: true });
    if (!Array.isArray(json)) return null;
    try {
      return json.map((element: unknown) => {
        if (!isJsonObject(element)) throw new Error('shortcut entry is no object');
        return BoardModel.fromCacheJson(element);
      });
    } catch (error) {
      // a damaged list reads as none
      LogUtils.instance().e(error);
      return null;
    }
  }

  savePathCacheList(cache: CacheChartModel, dashboardUuid: string): Promise<void> {
    return this.saveJsonFile('CacheChartData_' + fileNamePart(dashboardUuid), cache, { prefixPath: SCENE_FOLDER });
  }

  /** The chart last shown on a dashboard; null when none is stored (a first opening is no fault). */
  async getPathCacheList(dashboardUuid: string): Promise<CacheChartModel | null> {
    const json = await this.readJsonFile('CacheChartData_' + fileNamePart(dashboardUuid), { prefixPath: SCENE_FOLDER, missingIsNone: true });
    return readModel(json, (obj) => CacheChartModel.fromJson(obj));
  }

  private async _tempFolders(): Promise<string[]> {
    const root = await this._getNeedClearFileCachePath();
    return [joinPath(root, SHARE_IMAGE_FOLDER), joinPath(root, BaseFileCacheManager.jsonDataFolder, SCENE_FOLDER)];
  }

  /** Bytes of the temporary cache: file_cache/share_image and file_cache/jsondata/scene. */
  async getTempCacheSize(): Promise<number> {
    let total = 0;
    for (const folder of await this._tempFolders()) total += await FileUtils.dirContentsSize(folder);
    return total;
  }

  /**
   * Empties the temporary cache: the "corvane_chart_" entries directly in file_cache, then
   * share_image, then jsondata/scene. Every step runs and is awaited; the first failure is
   * reported once all have run, so the size read afterwards is what is really left.
   */
  async clearTempCache(): Promise<void> {
    const files = appFiles();
    const root = await this._getNeedClearFileCachePath();
    let firstError: unknown = null;
    const attempt = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        LogUtils.instance().e(error);
        firstError ??= error;
      }
    };
    await attempt(async () => {
      const found = await files.stat(root);
      if (found?.type !== 'directory') return;
      for (const entry of await files.list(root)) {
        if (entry.path.includes(CHART_ENTRY_MARK)) await attempt(() => files.deleteRecursive(entry.path));
      }
    });
    for (const folder of await this._tempFolders()) await attempt(() => CacheFileUtils.deleteFolder(folder));
    if (firstError !== null) throw firstError;
  }

  async _getNeedClearFileCachePath(): Promise<string> {
    return (await appFiles().directory('documents')) + '/' + this.cacheRootName;
  }
}
