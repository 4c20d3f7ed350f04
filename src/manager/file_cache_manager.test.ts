/*
 * Runs the JSON file cache against real files, through a Node implementation of the app's file
 * layer whose documents folder is thrown away after each test. Tests either save through the cache
 * and inspect the raw file, or plant a file with put() and see how the cache reads it. Error
 * records are counted by spying on the logger, because a failed read or write reaches the caller
 * only as null or as a settled save. The later groups cover the temporary cache, which can be
 * measured and emptied, and the size and folder helpers.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../base/utils/log_utils';
import { AccountModel } from '../model/account_model';
import { CacheChartModel, ChartModel } from '../model/chart_model';
import { BoardModel } from '../model/scene_models';
import { WorkspaceModel } from '../model/workspace_model';
import { setAppFiles } from '../platform/files';
import { NodeAppFiles } from '../platform/files_test_support';
import { CacheFileUtils, FileCacheManager, fileNamePart } from './file_cache_manager';

let files: NodeAppFiles;
let docs: string;
let cache: FileCacheManager;

// The file layer has to be installed before the cache is used, as the cache asks for it on each
// operation. The reset gives each test its own write queue.
beforeEach(async () => {
  files = new NodeAppFiles();
  setAppFiles(files);
  docs = await files.directory('documents');
  FileCacheManager.resetInstance();
  cache = FileCacheManager.instance();
});

afterEach(async () => {
  // Queued writes look up the file layer only when their turn comes, so they must finish before it
  // is unset and its folder removed.
  await cache.flushWrites();
  vi.restoreAllMocks();
  setAppFiles(null);
  await files.dispose();
});

const jsonPath = (...parts: string[]) => join(docs, 'file_cache', 'jsondata', ...parts);

/**
 * Writes behind the cache's back, outside its write queue, so a test can plant damaged content.
 */
async function put(path: string, text: string): Promise<void> {
  await fs.mkdir(join(path, '..'), { recursive: true });
  await fs.writeFile(path, text);
}

function account(): AccountModel {
  const a = AccountModel.fromJson({ name: 'Ann', uuid: 'acnt_1', email: 'a@x.cn', mobile: '138', iconUrl: 'http://i/a.png' });
  return a;
}

function workspace(uuid = 'wksp_1', name = 'Ops'): WorkspaceModel {
  return WorkspaceModel.fromJson({ name, uuid, versionType: 'pay' });
}

function board(name: string, uuid: string): BoardModel {
  return BoardModel.fromCacheJson({ name, uuid, icon: 'i.svg', tag_list: ['t1'] });
}

// Encoding works on UTF-8 bytes, not characters, so 空 becomes the three groups %E7%A9%BA. The dot
// and the percent sign are encoded as well: without the first, ".." would survive as a folder
// step, and without the second, "a/b" and "a%2Fb" would share one name.
describe('file names', () => {
  it.each([
    ['wksp_0a1B-9', 'wksp_0a1B-9'],
    ['a/b', 'a%2Fb'],
    ['..', '%2E%2E'],
    ['../../x', '%2E%2E%2F%2E%2E%2Fx'],
    ['50%', '50%25'],
    ['空', '%E7%A9%BA'],
    ['', ''],
  ])('%j becomes %j', (id, name) => {
    expect(fileNamePart(id)).toBe(name);
  });
});

describe('account and workspace files', () => {
  it('write the models as JSON under file_cache/jsondata and read them back', async () => {
    await cache.saveAccountInfo(account());
    await cache.saveWorkSpaceInfo(workspace());
    await cache.flushWrites();
    expect(await fs.readFile(jsonPath('AccountInfo'), 'utf8')).toBe(
      '{"name":"Ann","uuid":"acnt_1","email":"a@x.cn","iconUrl":"http://i/a.png","mobile":"138"}',
    );
    expect(await fs.readFile(jsonPath('WorkspaceInfo'), 'utf8')).toBe('{"name":"Ops","uuid":"wksp_1","versionType":"pay"}');

    // A new instance has nothing in memory, so what follows must come from the files.
    FileCacheManager.resetInstance();
    const fresh = FileCacheManager.instance();
    const readAccount = await fresh.getAccountInfo();
    expect(readAccount?.toJson()).toEqual(account().toJson());
    expect(readAccount?.code).toBe(0);
    expect((await fresh.getWorkspaceInfo())?.toJson()).toEqual(workspace().toJson());
  });

  it('a save settles once its file is written; a failed write settles with one error record', async () => {
    // The promise executor runs synchronously, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed, so the mock can still reach the real write once it is let
    // go.
    const write = files.writeText.bind(files);
    vi.spyOn(files, 'writeText').mockImplementationOnce(async (path, text) => {
      await held;
      await write(path, text);
    });
    let settled = false;
    const saving = cache.saveAccountInfo(account()).then(() => (settled = true));
    // Gives a save that did not wait for its write the time to settle and be caught here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    release();
    await saving;
    expect(JSON.parse(await fs.readFile(jsonPath('AccountInfo'), 'utf8')).uuid).toBe('acnt_1');

    const errors = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    vi.spyOn(files, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    // The write error is caught inside the queue, so the save resolves and later saves still get
    // their turn.
    await expect(cache.saveWorkSpaceInfo(workspace())).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('disk full');
  });

  it('write null for an absent model, which reads as absent', async () => {
    await cache.saveAccountInfo(null);
    await cache.flushWrites();
    // The file holds the JSON literal null, which parses well but is no object, so the read gives
    // null.
    expect(await fs.readFile(jsonPath('AccountInfo'), 'utf8')).toBe('null');
    expect(await cache.getAccountInfo()).toBeNull();
  });

  it('read a missing file as absent with one error record', async () => {
    const e = vi.spyOn(LogUtils.instance(), 'e');
    expect(await cache.getWorkspaceInfo()).toBeNull();
    // The failed read gives an empty text, and readJsonFile returns on that before parsing;
    // otherwise a second record for bad JSON would follow.
    expect(e).toHaveBeenCalledTimes(1);
    // Slashes and dots in the path are escaped so that the pattern matches them literally.
    expect(String(e.mock.calls[0][0])).toMatch(new RegExp("^can't read " + jsonPath('WorkspaceInfo').replace(/[/.]/g, '\\$&') + '\n'));
  });

  // These fail at different stages: broken JSON in the parser, an array or a text at the object
  // check, and wrong fields when the model is built. The caller sees null each time.
  it.each([
    ['no JSON', '{"name":'],
    ['an array', '[]'],
    ['a text', '"Ops"'],
    ['a workspace without uuid', '{"name":"Ops","versionType":"pay"}'],
    ['a workspace with a numeric name', '{"name":1,"uuid":"u","versionType":"pay"}'],
  ])('read a workspace file holding %s as absent', async (_what, text) => {
    vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    await put(jsonPath('WorkspaceInfo'), text);
    await expect(cache.getWorkspaceInfo()).resolves.toBeNull();
  });

  it('keep the last of several saves started back to back, and a read sees it', async () => {
    // The first two saves are not awaited on purpose: order must come from the queue, which a save
    // joins at call time.
    void cache.saveWorkSpaceInfo(workspace('w1', 'first'));
    void cache.saveWorkSpaceInfo(workspace('w2', 'second'));
    await cache.saveWorkSpaceInfo(workspace('w3', 'third'));
    // A read waits for the writes queued before it, so it cannot see an older file.
    expect((await cache.getWorkspaceInfo())?.name).toBe('third');
    await cache.flushWrites();
    expect(JSON.parse(await fs.readFile(jsonPath('WorkspaceInfo'), 'utf8')).uuid).toBe('w3');
  });
});

describe('shortcut lists', () => {
  it('are stored per workspace under quick_action and read back in order', async () => {
    await cache.saveActionList('wksp_1', [board('A', 'dsbd_a'), board('B', 'dsbd_b')]);
    await cache.flushWrites();
    const stored = JSON.parse(await fs.readFile(jsonPath('quick_action', 'QuickActionData_wksp_1'), 'utf8'));
    expect(stored).toEqual([
      { name: 'A', uuid: 'dsbd_a', icon: 'i.svg', tag_list: ['t1'] },
      { name: 'B', uuid: 'dsbd_b', icon: 'i.svg', tag_list: ['t1'] },
    ]);
    const list = await cache.getActionList('wksp_1');
    expect(list?.map((b) => b.uuid)).toEqual(['dsbd_a', 'dsbd_b']);
  });

  it('none stored for a workspace is the normal "none": absent, and no error record', async () => {
    const errors = vi.spyOn(LogUtils.instance(), 'e');
    expect(await cache.getActionList('wksp_2')).toBeNull();
    // With missingIsNone the file is looked up by stat first, so the read that would log an error
    // is never tried.
    expect(errors).not.toHaveBeenCalled();
    // Other files keep their rule: a missing one is logged once.
    expect(await cache.getAccountInfo()).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it.each(['../../AccountInfo', '../escape', '..', 'a/b'])('with the id %j stay inside quick_action', async (id) => {
    // The account file is what an unencoded "../../AccountInfo" might hit; it is read again below
    // to show it is untouched.
    await cache.saveAccountInfo(account());
    await cache.saveActionList(id, [board('A', 'dsbd_a')]);
    await cache.flushWrites();
    const inFolder = await fs.readdir(jsonPath('quick_action'));
    // Exactly one entry, with the id encoded into its name: "a/b" gives QuickActionData_a%2Fb and
    // no subfolder.
    expect(inFolder).toEqual(['QuickActionData_' + fileNamePart(id)]);
    expect((await cache.getAccountInfo())?.name).toBe('Ann');
    expect((await cache.getActionList(id))?.[0].uuid).toBe('dsbd_a');
  });

  // A list that is there but damaged is still worth an error record.
  it.each([
    ['an object', '{"name":"A"}', 0],
    ['no JSON', '[{"name":', 1],
    ['an element that is no object', '[{"name":"A","uuid":"a"}, 3]', 1],
    ['an element with a numeric name', '[{"name":5,"uuid":"a"}]', 1],
    ['a tag that is no text', '[{"name":"A","uuid":"a","tag_list":[1]}]', 1],
  ])('holding %s reads as none, with %i error records', async (_what, text, records) => {
    const errors = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    await put(jsonPath('quick_action', 'QuickActionData_w'), text);
    await expect(cache.getActionList('w')).resolves.toBeNull();
    // The object gives 0 records because the array check returns before anything is logged. One
    // bad element drops the whole list, and mapping stops there, so there is a single record.
    expect(errors).toHaveBeenCalledTimes(records);
  });
});

describe('chart cache', () => {
  it('is stored per dashboard under scene and read back', async () => {
    const chart = ChartModel.fromJson({ name: 'cpu', uuid: 'chrt_1', type: 'sequence' });
    await cache.savePathCacheList(new CacheChartModel(chart), 'dsbd_9');
    await cache.flushWrites();
    // JSON.stringify calls toJSON by itself but not toJson, so the encoder's replacer does it, for
    // nested models too.
    expect(JSON.parse(await fs.readFile(jsonPath('scene', 'CacheChartData_dsbd_9'), 'utf8'))).toEqual({
      chartModel: { name: 'cpu', uuid: 'chrt_1', type: 'sequence' },
    });
    expect((await cache.getPathCacheList('dsbd_9'))?.chartModel?.uuid).toBe('chrt_1');
  });

  it('reads a missing or damaged file as absent', async () => {
    vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    expect(await cache.getPathCacheList('none')).toBeNull();
    // Valid JSON of the right outer shape, so the refusal comes from building the model and not
    // from parsing.
    await put(jsonPath('scene', 'CacheChartData_bad'), '{"chartModel":"x"}');
    expect(await cache.getPathCacheList('bad')).toBeNull();
  });

  it('a dashboard opened for the first time has none: absent, and no error record; a damaged one is logged', async () => {
    const errors = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    expect(await cache.getPathCacheList('dsbd_new')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    await put(jsonPath('scene', 'CacheChartData_dsbd_bad'), '{"chartModel":');
    expect(await cache.getPathCacheList('dsbd_bad')).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    // The text shows which path was taken: the file was read and the parser failed, unlike the
    // "can't read" record.
    expect(String(errors.mock.calls[0][0])).toContain('bad json in ');
  });
});

describe('temporary cache', () => {
  const root = () => join(docs, 'file_cache');

  // Mixes what cleaning must remove with what it must keep. The contents have different lengths so
  // that the size total shows which files were counted.
  async function seed(): Promise<void> {
    await put(join(root(), 'share_image', 'a.png'), '12345');
    await put(join(root(), 'share_image', 'deep', 'b.png'), '123');
    await put(join(root(), 'share_image', '.hidden'), '1234567');
    await put(jsonPath('scene', 'CacheChartData_x'), '{}');
    await put(jsonPath('AccountInfo'), '{"name":"Ann"}');
    await put(jsonPath('WorkspaceInfo'), '{"name":"Ops","uuid":"w","versionType":"pay"}');
    await put(jsonPath('quick_action', 'QuickActionData_w'), '[]');
    await put(jsonPath('quick_action', 'corvane_chart_nested'), 'n');
    await put(join(root(), 'corvane_chart_1.png'), '1');
    await put(join(root(), 'corvane_chart_dir', 'inner', 'c.png'), 'c');
  }

  it('is 0 when neither folder exists', async () => {
    expect(await cache.getTempCacheSize()).toBe(0);
  });

  it('counts share_image and jsondata/scene only, hidden files left out', async () => {
    await seed();
    // a.png has 5 bytes, deep/b.png 3 and the scene file 2. The 7 bytes of .hidden are left out,
    // and so are the chart entries directly under file_cache, although cleaning removes those.
    expect(await cache.getTempCacheSize()).toBe(5 + 3 + 2);
  });

  it('cleaning removes chart entries, share_image and scene, and nothing else', async () => {
    await seed();
    await cache.clearTempCache();
    expect(await cache.getTempCacheSize()).toBe(0);
    expect((await fs.readdir(root())).sort()).toEqual(['jsondata']);
    expect((await fs.readdir(jsonPath())).sort()).toEqual(['AccountInfo', 'WorkspaceInfo', 'quick_action']);
    // The chart mark counts only for entries directly in file_cache, so the nested file with the
    // same prefix stays.
    expect((await fs.readdir(jsonPath('quick_action'))).sort()).toEqual(['QuickActionData_w', 'corvane_chart_nested']);
  });

  it('cleaning an absent cache does nothing and succeeds', async () => {
    await expect(cache.clearTempCache()).resolves.toBeUndefined();
  });

  it('cleaning goes on past a failed step and then reports it', async () => {
    vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    await seed();
    const real = files.deleteRecursive.bind(files);
    // Fails for one chart entry only. Each deletion has its own attempt, so the other chart entry
    // and both folders must still go.
    vi.spyOn(files, 'deleteRecursive').mockImplementation(async (path) => {
      if (path.endsWith('corvane_chart_1.png')) throw new Error('busy');
      return real(path);
    });
    // The error is thrown after the last step, so the checks below see the final state.
    await expect(cache.clearTempCache()).rejects.toThrow('busy');
    // Still 0 with one entry left, because chart entries are not part of the measured size.
    expect(await cache.getTempCacheSize()).toBe(0);
    expect((await fs.readdir(root())).sort()).toEqual(['corvane_chart_1.png', 'jsondata']);
  });
});

describe('file helpers', () => {
  // Decimals depend on divisibility by 1024, not on the unit: 2^20 + 1 is no multiple and gives
  // "1.00 MB", while 1.5 * 2^20 is one and is rounded to "2 MB". From 2^60 on two decimals are
  // fixed, hence "1024.00 PB", but 1024 bytes less gives "1024 PB". Negative counts are below 1 KB
  // and stay in bytes.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1024 * 1023, '1023 KB'],
    [2 ** 20, '1 MB'],
    [2 ** 20 + 1, '1.00 MB'],
    [1.5 * 2 ** 20, '2 MB'],
    [2.5 * 2 ** 20 + 1, '2.50 MB'],
    [3 * 2 ** 30, '3 GB'],
    [2 ** 40 + 5, '1.00 TB'],
    [2 ** 50, '1 PB'],
    ['2048', '2 KB'],
    [' 100 ', '100 B'],
    [-5, '-5 B'],
    [2n ** 60n, '1024.00 PB'],
    [2n ** 60n - 1024n, '1024 PB'],
  ])('filesize(%s) is %j', (size, text) => {
    expect(CacheFileUtils.filesize(size)).toBe(text);
  });

  // These quotients are exact in binary, so they are true ties: 1152 / 1024 is 1.125 and gives
  // 1.13, where rounding half to even would give 1.12.
  it.each([
    [1152, '1.13 KB'], // 1.125
    [1408, '1.38 KB'], // 1.375
    [2.5 * 2 ** 20, '3 MB'], // a multiple of 1024: no decimals, 2.5 goes up
  ])('rounds the tie %s upward to %j', (size, text) => {
    expect(CacheFileUtils.filesize(size)).toBe(text);
  });

  // The value is turned into text first, so null is refused as the word "null" and the number 1.5
  // for its decimal point.
  it.each(['abc', '1.5', '', null, undefined, '12abc', 1.5])('filesize(%j) throws the argument error', (size) => {
    expect(() => CacheFileUtils.filesize(size)).toThrow(/^Can not parse the size parameter: /);
  });

  it('readFile of a missing file gives "" and logs it', async () => {
    const e = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    expect(await CacheFileUtils.readFile(join(docs, 'nope'))).toBe('');
    expect(String(e.mock.calls[0][0])).toContain("can't read " + join(docs, 'nope'));
  });

  it('deleteFolder removes a folder with its content and leaves a file alone', async () => {
    await put(join(docs, 'f', 'g', 'h.txt'), 'x');
    await put(join(docs, 'file.txt'), 'x');
    await CacheFileUtils.deleteFolder(join(docs, 'f'));
    // Only a path that stat reports as a directory is deleted, so a plain file survives and a
    // missing path is no error.
    await CacheFileUtils.deleteFolder(join(docs, 'file.txt'));
    await CacheFileUtils.deleteFolder(join(docs, 'missing'));
    expect(await fs.readdir(docs)).toEqual(['file.txt']);
  });
});
