/*
 * Checks how build settings turn into flavour values and how the process-wide configuration is
 * created and applied at start. Tests put a settings map in place with setBuildEnvForTests, build
 * values through flavorValuesFromBuild or read BuildValues, and compare the outcome with the given
 * settings or the defaults. The settings override, the configuration instance, the base URL
 * initializer and the log threshold are all module state, so hooks put them back between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../app_config';
import { Level, logThreshold, setLogThreshold } from '../base/utils/log_utils';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { S } from '../generated/s';
import { ServerType } from '../model/server_type';
import { BuildValues, buildSetting, FlavorConfig, FlavorExt, FlavorValues, flavorValuesFromBuild, ServerData, setBuildEnvForTests } from './flavor_config';

// getAppName reads S.current, so the texts are loaded before the first test runs.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

// create keeps the first configuration it is given, so without this reset a later test would get
// an earlier test's values.
afterEach(() => {
  setBuildEnvForTests(null);
  FlavorConfig.resetInstance();
});

describe('build values', () => {
  it('three sites in the order aliyun, aws, foreign, read from the build settings', () => {
    // While an override is set, neither Vite's nor the process environment is consulted; a name
    // absent from this map goes straight to its default. Both slashes that end the aliyun web base
    // are removed.
    setBuildEnvForTests({
      VITE_ALIYUN_AUTH_BASE: 'https://auth.one.example/',
      VITE_ALIYUN_API_BASE: 'https://api.one.example',
      VITE_ALIYUN_WEB_BASE: 'https://web.one.example//',
      VITE_AWS_API_BASE: 'https://api.two.example',
    });
    const values = flavorValuesFromBuild();
    expect(values.serverDataList.map((d) => d.serverType)).toEqual([ServerType.aliyun, ServerType.aws, ServerType.foreign]);
    expect(values.serverDataList[0]).toEqual(new ServerData(ServerType.aliyun, 'https://auth.one.example', 'https://api.one.example', 'https://web.one.example'));
    expect(values.serverDataOf(ServerType.aws)?.consoleApiBaseUrl).toBe('https://api.two.example');
    // Not given: the stand-in default.
    expect(values.serverDataOf(ServerType.foreign)?.authApiBaseUrl).toBe('http://127.0.0.1:18103');
  });

  it('defaults have the documented forms', () => {
    // An empty map is still an override, unlike null, so the defaults show whatever the machine's
    // environment holds.
    setBuildEnvForTests({});
    const values = flavorValuesFromBuild();
    expect(values.jPushKey).toMatch(/^[0-9a-f]{24}$/);
    expect(values.WZAndroidAppId).toMatch(/^appid_[A-Za-z0-9]{22}$/);
    expect(values.WZiOSAppId).toMatch(/^appid_[A-Za-z0-9]{22}$/);
    // Both ids fit the same pattern, so only this inequality shows that the two getters do not
    // read one setting.
    expect(values.WZiOSAppId).not.toBe(values.WZAndroidAppId);
    expect(values.WZSilovenServerUrl).toMatch(/^https:\/\/[^/]+/);
    expect(values.iOSGroupId).toMatch(/^group\./);
    expect(BuildValues.docsBase()).toBe('http://127.0.0.1:18101');
    expect(BuildValues.outsideDocsHost()).not.toBe('');
    expect(BuildValues.appVersion()).toMatch(/^\d+\.\d+\.\d+$/);
    expect(BuildValues.buildNumber()).toMatch(/^\d+$/);
  });

  it('a given value wins, a blank one counts as not given', () => {
    // The two spaces trim to nothing, so the version is skipped as a source and becomes 1.0.0.
    setBuildEnvForTests({ VITE_PUSH_KEY: 'ffffffffffffffffffffffff', VITE_APP_VERSION: '  ', VITE_DOCS_BASE: 'https://docs.example/' });
    expect(flavorValuesFromBuild().jPushKey).toBe('ffffffffffffffffffffffff');
    expect(BuildValues.appVersion()).toBe('1.0.0');
    expect(BuildValues.docsBase()).toBe('https://docs.example');
  });

  it('without an override, the process environment is read under Node', () => {
    process.env.VITE_APP_BUILD_NUMBER = '77';
    try {
      expect(buildSetting('VITE_APP_BUILD_NUMBER')).toBe('77');
    } finally {
      // process.env outlives the test, and assigning undefined would store the text "undefined",
      // so the key is deleted.
      delete process.env.VITE_APP_BUILD_NUMBER;
    }
  });

  it('an unset text value is a programming error', () => {
    // Without an init object the five texts stay undefined, and each getter throws with its own
    // name until its setter has run.
    const values = new FlavorValues();
    expect(() => values.jPushKey).toThrow(/jPushKey/);
    expect(() => values.WZiOSAppId).toThrow();
    values.jPushKey = 'abc';
    expect(values.jPushKey).toBe('abc');
  });
});

describe('FlavorConfig', () => {
  it('the first construction wins; later ones answer the first instance with the first values', () => {
    setBuildEnvForTests({ VITE_PUSH_KEY: 'aaaaaaaaaaaaaaaaaaaaaaaa' });
    const first = FlavorConfig.create({ values: flavorValuesFromBuild() });
    // The second set of values is built in full, then dropped by create because an instance exists
    // already.
    setBuildEnvForTests({ VITE_PUSH_KEY: 'bbbbbbbbbbbbbbbbbbbbbbbb' });
    const second = FlavorConfig.create({ values: flavorValuesFromBuild() });
    expect(second).toBe(first);
    expect(FlavorConfig.instance()).toBe(first);
    expect(second.values.jPushKey).toBe('aaaaaaaaaaaaaaaaaaaaaaaa');
    expect(first.flavor).toBe('publish');
    expect(first.name).toBe('publish');
    expect(FlavorExt.toText(first.flavor)).toBe('Flavor.publish');
  });

  it('scheme and app name', () => {
    expect(FlavorConfig.prodConfigCodeScheme).toBe('wz-proc://');
    expect(FlavorConfig.prodConfigCodeScheme).toHaveLength(10);
    expect(FlavorConfig.getAppName()).toBe('Tavelo');
  });
});

describe('FlavorConfig.initConfig', () => {
  let store: MemoryPreferencesStore;

  // A new store keeps a developer flag saved by one test from the next. Starting at verbose means
  // an error threshold can only come from initConfig.
  beforeEach(() => {
    store = new MemoryPreferencesStore();
    setPreferencesStore(store);
    setLogThreshold(Level.verbose);
  });

  // Runs besides the outer afterEach, whose resetInstance leaves the initializer registered.
  afterEach(() => {
    setPreferencesStore(null);
    setLogThreshold(Level.verbose);
    FlavorConfig.setBaseApiInitializer(null);
  });

  it('outside developer mode the threshold becomes error, then the base URLs are set', async () => {
    const order: string[] = [];
    FlavorConfig.setBaseApiInitializer(async () => {
      // Records the threshold as it stands when the initializer runs, so "base error" proves that
      // the level was lowered first.
      order.push(`base ${logThreshold()}`);
    });
    await FlavorConfig.initConfig();
    expect(logThreshold()).toBe(Level.error);
    expect(order).toEqual(['base error']);
  });

  it('in developer mode the threshold is left as it is', async () => {
    await AppConfig.saveIsDevMode();
    // Debug differs from both the verbose of the setup and the error level, so any change would
    // show.
    setLogThreshold(Level.debug);
    let ran = false;
    FlavorConfig.setBaseApiInitializer(async () => {
      ran = true;
    });
    await FlavorConfig.initConfig();
    expect(logThreshold()).toBe(Level.debug);
    expect(ran).toBe(true);
  });

  it('a failure does not escape', async () => {
    // The rejection is caught and logged inside initConfig, so the home screen's start can go on.
    FlavorConfig.setBaseApiInitializer(async () => {
      throw new Error('no network');
    });
    await expect(FlavorConfig.initConfig()).resolves.toBeUndefined();
  });
});
