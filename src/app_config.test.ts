/*
 * Runs AppConfig's accessors against an in-memory preference store and an in-memory secure store,
 * both replaced before each test. The cases move from the defaults of an empty store, through
 * values written and read back, to stored data of the wrong type and a store that fails. Many
 * checks look past the accessors into the stores' own maps, because where and in what form a value
 * is kept is part of what is tested. Plain preferences are held there as JSON text, so raw values
 * are written with their inner quotes and parsed before comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, PreferenceKeys } from './app_config';
import { FakeClock, setClock } from './base/utils/clock';
import { EntryApiModel } from './model/entry_api_model';
import { FastTimeChoice, FastTimeChoiceExt } from './model/fast_time_choice';
import { ServerType } from './model/server_type';
import { MemoryPreferencesStore, PreferenceTypeError, setPreferencesStore } from './platform/preferences';
import { MemorySecureStorage, setSecureStorage } from './platform/secure_storage';

let store: MemoryPreferencesStore;
let secure: MemorySecureStorage;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  secure = new MemorySecureStorage();
  setPreferencesStore(store);
  setSecureStorage(secure);
});

afterEach(() => {
  setPreferencesStore(null);
  setSecureStorage(null);
  // Only the heartbeat test installs a fake clock, but it is removed after each test so a fixed
  // time can't leak into the next one.
  setClock(null);
});

describe('a fresh installation', () => {
  // Each row names a reader and what it answers when its key is missing. The two first-visit flags
  // default to true, the other flags to false.
  it.each([
    ['getAppToken', ''],
    ['isLastLoginPaas', false],
    ['getPaasLoginEntry', null],
    ['getLoginSaasEntryType', ServerType.aliyun],
    ['getLastLoginAccount', ''],
    ['isDevMode', false],
    ['isDenyPhoneState', false],
    ['isFirstVisitIndex', true],
    ['isFirstVisit', true],
    ['getChartLastTime', 'FastTimeChoice.lastFifteenMinutes'],
  ] as const)('%s → %j', async (reader, expected) => {
    expect(await AppConfig[reader]()).toEqual(expected);
  });
});

describe('writes and reads', () => {
  it('the token goes to protected storage only', async () => {
    await AppConfig.saveAppToken('tok-secret-123');
    expect(await AppConfig.getAppToken()).toBe('tok-secret-123');
    expect(secure.data.get('app_token')).toBe('tok-secret-123');
    expect(store.data.has('app_token')).toBe(false);
    // Looks through all plain preference values, so a copy of the token stored under some other
    // key would fail too.
    expect([...store.data.values()].some((v) => v.includes('tok-secret-123'))).toBe(false);
    await AppConfig.saveAppToken('');
    expect(await AppConfig.getAppToken()).toBe('');
  });

  it('flags written by their save operations', async () => {
    await AppConfig.saveLastLoginPaas(true);
    await AppConfig.saveDenyPhoneState();
    // Takes no argument and stores false, turning the reader's default of true into false.
    await AppConfig.saveFirstVisitIndex();
    await AppConfig.saveIsDevMode();
    expect(await AppConfig.isLastLoginPaas()).toBe(true);
    expect(await AppConfig.isDenyPhoneState()).toBe(true);
    expect(await AppConfig.isFirstVisitIndex()).toBe(false);
    expect(await AppConfig.isDevMode()).toBe(true);
    await AppConfig.saveLastLoginPaas(false);
    expect(await AppConfig.isLastLoginPaas()).toBe(false);
    // Nothing writes the first-visit key.
    expect(await AppConfig.isFirstVisit()).toBe(true);
    expect(store.data.has(PreferenceKeys.isFirstVisit)).toBe(false);
  });

  it('developer mode has no way back', async () => {
    await AppConfig.saveIsDevMode();
    await AppConfig.saveIsDevMode();
    expect(await AppConfig.isDevMode()).toBe(true);
    // Lists the class's own static members by name, so adding any member with "dev" in its name,
    // such as a way to switch the mode off, fails here until the list is changed.
    const devOps = Object.getOwnPropertyNames(AppConfig).filter((n) => /dev/i.test(n));
    expect(devOps.sort()).toEqual(['isDevMode', 'saveIsDevMode']);
    // A length of 0 means no declared parameter through which a caller could pass false.
    expect(AppConfig.saveIsDevMode.length).toBe(0);
  });

  it('private-deployment entry: both addresses in order; one alone reads as none', async () => {
    await AppConfig.savePaasLoginEntry(EntryApiModel.of('https://api.corp.example', 'https://web.corp.example'));
    // The filter keeps only writes from the store's call log; the API address must be written
    // before the web address.
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual(['set paas_base_url', 'set paas_base_web_url']);
    const entry = await AppConfig.getPaasLoginEntry();
    expect(entry?.baseApiHost).toBe('https://api.corp.example');
    expect(entry?.baseWebApiHost).toBe('https://web.corp.example');
    // Removing one key imitates a half-stored entry. The reader answers null for it, so no caller
    // gets an entry with a missing address.
    store.data.delete('paas_base_web_url');
    expect(await AppConfig.getPaasLoginEntry()).toBeNull();
  });

  // The raw values are JSON strings. Letter case is ignored, so "Foreign" reads as foreign, while
  // an empty or unknown name such as "europe" falls back to aliyun and does not fail.
  it.each([
    ['"aws"', ServerType.aws],
    ['"foreign"', ServerType.foreign],
    ['"Foreign"', ServerType.foreign],
    ['"ALIYUN"', ServerType.aliyun],
    ['""', ServerType.aliyun],
    ['"europe"', ServerType.aliyun],
  ])('site stored as %s reads %s', async (raw, site) => {
    store.data.set('saas_login_entry', raw);
    expect(await AppConfig.getLoginSaasEntryType()).toBe(site);
  });

  it('the site is stored in lower case', async () => {
    await AppConfig.saveLoginSaasEntry(ServerType.foreign);
    expect(await AppConfig.getLoginSaasEntryType()).toBe(ServerType.foreign);
    // Checked in the store itself, since the reader ignores case and would hide a different
    // spelling.
    expect(JSON.parse(store.data.get('saas_login_entry')!)).toBe('foreign');
  });

  it('last account', async () => {
    await AppConfig.saveLoginAccount('13800000000');
    expect(await AppConfig.getLastLoginAccount()).toBe('13800000000');
  });

  it('heartbeat time: whole milliseconds of now, then removed (not zeroed)', async () => {
    setClock(new FakeClock(1_709_424_000_123));
    await AppConfig.refreshLastHeartTime();
    expect(JSON.parse(store.data.get('last_heart_beat_time')!)).toBe(1_709_424_000_123);
    await AppConfig.resetLastHeartTime();
    // Checks that the key is absent, because a stored 0 would still count as a heartbeat time.
    expect(store.data.has('last_heart_beat_time')).toBe(false);
  });

  it('last quick choice: a recognised stored form is answered; anything else reads as the last 15 minutes and is not rewritten', async () => {
    await AppConfig.saveChartLastTime(FastTimeChoiceExt.value(FastTimeChoice.thisMonth));
    expect(await AppConfig.getChartLastTime()).toBe('FastTimeChoice.thisMonth');
    // Near misses: an unknown member, a name without its prefix, a name found on every plain
    // object, which a careless lookup would accept, and the empty string.
    for (const bogus of ['FastTimeChoice.bogus', 'thisMonth', 'FastTimeChoice.constructor', '']) {
      await AppConfig.saveChartLastTime(bogus);
      expect(await AppConfig.getChartLastTime()).toBe('FastTimeChoice.lastFifteenMinutes');
      // The fallback happens on reading only; the unrecognised text stays in the store as it was
      // saved.
      expect(JSON.parse(store.data.get('chart_last_select_time')!)).toBe(bogus);
    }
  });
});

describe('wrong types and a failing store', () => {
  // Each row stores JSON of the wrong type: a quoted "true" is a string, not a boolean, and an
  // unquoted 13800000000 is a number, not an account string. The last row isn't JSON at all and
  // must fail with the same error type. Unlike a missing key, none of these may fall back to a
  // default.
  it.each([
    ['is_last_login_paas', '"true"', 'isLastLoginPaas'],
    ['is_dev_mode', '1', 'isDevMode'],
    ['deny_phone_state', '"yes"', 'isDenyPhoneState'],
    ['is_first_visit_for_index', '"false"', 'isFirstVisitIndex'],
    ['is_first_visit', '0', 'isFirstVisit'],
    ['saas_login_entry', 'true', 'getLoginSaasEntryType'],
    ['last_login_account', '13800000000', 'getLastLoginAccount'],
    ['chart_last_select_time', 'false', 'getChartLastTime'],
    ['paas_base_url', '42', 'getPaasLoginEntry'],
    ['is_dev_mode', 'not json', 'isDevMode'],
  ] as const)('%s holding %s fails %s', async (key, raw, reader) => {
    store.data.set(key, raw);
    // Gives the private-deployment row a valid web address, so the 42 under the API address is the
    // only thing that can fail it. The other readers don't use this key.
    store.data.set('paas_base_web_url', '"https://web.corp.example"');
    await expect(AppConfig[reader]()).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('a failing store fails the accessor', async () => {
    // One read and one write are tried. The accessors catch nothing, so the store's own error
    // reaches the caller.
    store.failWith = new Error('disk gone');
    await expect(AppConfig.isDevMode()).rejects.toThrow('disk gone');
    await expect(AppConfig.saveLoginAccount('x')).rejects.toThrow('disk gone');
  });
});
