/*
 * Checks the login that the account manager holds in memory against what is stored: the token in
 * secure storage, the heartbeat time in preferences, the workspace and account in cache files.
 * Tests seed a store or a file, call the manager and then compare both sides. The setup replaces
 * the platform services and drops the singletons, so each test starts like a new process. Because
 * release does not wait for its writes, their effects are read after a short pause.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../base/utils/log_utils';
import { AppConfig } from '../app_config';
import { AccountModel } from '../model/account_model';
import { WorkspaceModel } from '../model/workspace_model';
import { RecordingAgentChannel, setAgentChannel } from '../platform/agent_channel';
import { setAppFiles } from '../platform/files';
import { NodeAppFiles } from '../platform/files_test_support';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { AccountManager } from './account_manager';
import { FileCacheManager } from './file_cache_manager';

let files: NodeAppFiles;
let docs: string;
let agent: RecordingAgentChannel;
let prefs: MemoryPreferencesStore;
let secure: MemorySecureStorage;

beforeEach(async () => {
  files = new NodeAppFiles();
  setAppFiles(files);
  docs = await files.directory('documents');
  agent = new RecordingAgentChannel();
  setAgentChannel(agent);
  prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  secure = new MemorySecureStorage();
  setSecureStorage(secure);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The replacements are in place before the singletons are dropped, so new instances work with
  // this test's stores and files.
  AccountManager.resetInstance();
  FileCacheManager.resetInstance();
});

// Pending cache and log writes finish first, while their directory and stores are still there;
// only then are the services removed and the files disposed of.
afterEach(async () => {
  await FileCacheManager.instance().flushWrites();
  await LogUtils.instance().flush();
  vi.restoreAllMocks();
  setAgentChannel(null);
  setPreferencesStore(null);
  setSecureStorage(null);
  setAppFiles(null);
  await files.dispose();
});

const cacheFile = (name: string) => join(docs, 'file_cache', 'jsondata', name);

/**
 * Writes the file directly, past FileCacheManager, so a value read later must have come from disk.
 */
async function writeCache(name: string, json: unknown): Promise<void> {
  await fs.mkdir(join(docs, 'file_cache', 'jsondata'), { recursive: true });
  await fs.writeFile(cacheFile(name), JSON.stringify(json));
}

/**
 * release returns no promise to wait for, so a 10 ms timer gives its background writes time to
 * end.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 10));

describe('login check', () => {
  it('starts logged out with nothing held', () => {
    const m = AccountManager.instance();
    // A null token means that storage has not been read yet; after a check without a stored login
    // it is an empty string instead.
    expect([m.token, m.currentWorkspace, m.currentAccount, m._xAuthToken, m.loggedOut]).toEqual([null, null, null, null, true]);
  });

  it.each([
    ['missing or empty', '', false],
    ['stored', 'tok-1', true],
  ])('with a %s token answers %s', async (_what, token, expected) => {
    // The first row saves nothing, so the manager meets a store without a token and must answer
    // logged out.
    if (token !== '') await AppConfig.saveAppToken(token);
    const m = AccountManager.instance();
    expect(await m.checkLogin()).toBe(expected);
    expect(m.loggedOut).toBe(!expected);
    expect(m.token).toBe(token);
  });

  it('reads the stored token once and keeps it', async () => {
    await AppConfig.saveAppToken('tok-1');
    const m = AccountManager.instance();
    await m.checkLogin();
    // Changes the store behind the manager's back. The token held is no longer null, so the second
    // check answers from memory and still gives tok-1.
    await AppConfig.saveAppToken('other');
    expect(await m.checkLogin()).toBe(true);
    expect(m.token).toBe('tok-1');
    expect(secure.calls.filter((c) => c === 'get app_token')).toHaveLength(1);
  });
});

describe('current workspace and account', () => {
  it('come from the cache files while none is held, and are kept', async () => {
    await writeCache('WorkspaceInfo', { name: 'Ops', uuid: 'wksp_1', versionType: 'pay' });
    await writeCache('AccountInfo', { name: 'Ann', uuid: 'acnt_1', email: 'a@x.cn', mobile: '', iconUrl: '' });
    const m = AccountManager.instance();
    const workspace = await m.getCurrentWorkspace();
    expect(workspace?.uuid).toBe('wksp_1');
    expect((await m.getCurrentAccountInfo())?.email).toBe('a@x.cn');
    // With the file gone, only the object already held can answer, and toBe demands that same
    // object.
    await fs.rm(cacheFile('WorkspaceInfo'));
    expect(await m.getCurrentWorkspace()).toBe(workspace);
  });

  it('read again at the next call when the file gave nothing', async () => {
    vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    const m = AccountManager.instance();
    // A null result is not remembered as an answer: the field stays null, so the next call tries
    // the file again and finds what was written meanwhile.
    expect(await m.getCurrentWorkspace()).toBeNull();
    expect(await m.getCurrentAccountInfo()).toBeNull();
    await writeCache('WorkspaceInfo', { name: 'Ops', uuid: 'wksp_1', versionType: 'pay' });
    expect((await m.getCurrentWorkspace())?.name).toBe('Ops');
  });

  it('answer none, never a failure, when the file layer fails', async () => {
    vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    // Every lookup of a directory now rejects. The manager's reads go through orNull, which logs a
    // failure and answers null.
    vi.spyOn(files, 'directory').mockRejectedValue(new Error('no documents'));
    const m = AccountManager.instance();
    await expect(m.getCurrentWorkspace()).resolves.toBeNull();
    await expect(m.getCurrentAccountInfo()).resolves.toBeNull();
  });
});

describe('release', () => {
  // Builds a signed-in state by hand, without any request: checkLogin takes the token from
  // storage, and the other fields are set directly. The heartbeat time, the last login account and
  // both cache files are stored too, so the tests can tell what release removes from what it
  // leaves.
  async function signedIn(): Promise<AccountManager> {
    await AppConfig.saveAppToken('tok-1');
    await AppConfig.refreshLastHeartTime();
    await AppConfig.saveLoginAccount('138');
    const m = AccountManager.instance();
    await m.checkLogin();
    m._xAuthToken = 'sign-in-token';
    m.currentWorkspace = WorkspaceModel.fromJson({ name: 'Ops', uuid: 'wksp_1', versionType: 'pay' });
    m.currentAccount = AccountModel.fromJson({ name: 'Ann', uuid: 'acnt_1' });
    await FileCacheManager.instance().saveWorkSpaceInfo(m.currentWorkspace);
    await FileCacheManager.instance().saveAccountInfo(m.currentAccount);
    return m;
  }

  it('forgets the login, the sign-in token included, and empties the stored token', async () => {
    const m = await signedIn();
    m.release();
    // The fields are cleared before release returns, so they can be checked without a pause; the
    // stored values need one.
    expect([m.token, m._xAuthToken, m.currentWorkspace, m.currentAccount, m.loggedOut]).toEqual([null, null, null, null, true]);
    await settle();
    // The stored token is overwritten with an empty string, not removed, while the heartbeat key
    // disappears.
    expect(secure.data.get('app_token')).toBe('');
    expect(prefs.data.has('last_heart_beat_time')).toBe(false);
    // every other preference survives a logout
    expect(await AppConfig.getLastLoginAccount()).toBe('138');
    expect(agent.methods()).toEqual(['qvUnBindUser']);
    // The held token is null again, so this check goes back to storage; had tok-1 stayed there,
    // the user would be signed in again.
    expect(await m.checkLogin()).toBe(false);
  });

  it('keeps the cache files, so the last workspace and account read back', async () => {
    const m = await signedIn();
    m.release();
    // release set the held workspace to null, so this call has to read the cache file.
    expect((await m.getCurrentWorkspace())?.uuid).toBe('wksp_1');
    expect((await m.getCurrentAccountInfo())?.name).toBe('Ann');
  });

  it('returns before its writes and survives their failure', async () => {
    const m = await signedIn();
    const e = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
    // Set after signedIn, whose own preference writes must succeed; from here on the heartbeat
    // removal fails.
    prefs.failWith = new Error('store broken');
    expect(m.release()).toBeUndefined();
    await settle();
    // The failure arrives after release has returned, and background turns it into a log line
    // instead of an unhandled rejection.
    expect(e.mock.calls.map((c) => String(c[0])).some((t) => t.includes('store broken'))).toBe(true);
  });
});
