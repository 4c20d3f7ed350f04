/*
 * Drives the telemetry start-up against a recording channel and checks what reaches the agent:
 * which methods, in which order, with which arguments. configureAgent gets its flags, build values
 * and error handler through injected dependencies, except where a test lets it read the
 * preferences store or FlavorConfig itself. The failure tests make a flag read, one call or the
 * whole channel fail and expect start-up to finish all the same. The channel, the store and the
 * HTTP overrides are shared by the whole module, so each test begins with freshAgent and the hook
 * below clears up after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { getHttpOverrides } from '../base/http/http_client';
import { LogUtils } from '../base/utils/log_utils';
import { AppConfig } from '../app_config';
import { FlavorConfig, FlavorValues } from '../main/flavor_config';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { DeviceAgentChannel, setAgentChannel } from '../platform/agent_channel';
import type { PlatformName } from '../platform/platform_kind';
import { configureAgent, reportUncaughtError, type AgentStartupDeps } from './agent_startup';
import { expectCall, freshAgent, resetAgent, settle } from './agent_test_support';
import { QVHttpOverrides } from './qv_http_overrides';
import { QVMobilePlivet } from './qv_mobile_plivet';
import { QVRUMManager, UiErrorDetails } from './qv_rum_manager';

/**
 * The two app ids differ, so sending the wrong platform's id shows up in the expected maps.
 */
const VALUES = {
  WZSilovenServerUrl: 'https://collector.example.test',
  WZAndroidAppId: 'appid_AAAAAAAAAAAAAAAAAAAAAA',
  WZiOSAppId: 'appid_IIIIIIIIIIIIIIIIIIIIII',
};

/**
 * Builds dependencies with fixed flags and collects each registered UI error handler in handlers,
 * so a test can count them or call one. The overrides are spread last and win over the defaults.
 */
function deps(devMode: boolean, firstStart: boolean, overrides: Partial<AgentStartupDeps> = {}): AgentStartupDeps & { handlers: ((d: UiErrorDetails) => void)[] } {
  const handlers: ((d: UiErrorDetails) => void)[] = [];
  return {
    values: VALUES,
    isDevMode: async () => devMode,
    isFirstVisitIndex: async () => firstStart,
    setUiErrorHandler: (h) => handlers.push(h),
    handlers,
    ...overrides,
  };
}

// The store and the spies outlive a test unless they are cleared, and a leftover spy on the logger
// would upset the call counts of later tests.
afterEach(() => {
  setPreferencesStore(null);
  resetAgent();
  vi.restoreAllMocks();
});

/**
 * Kept as pairs of key and value, with the options left unset written out as null because they are
 * expected in the call too.
 */
const LOG_CONFIG: [string, unknown][] = [
  ['sampleRate', null],
  ['serviceName', ''],
  ['logType', null],
  ['enableLinkRumData', null],
  ['enableCustomLog', true],
  ['logCacheDiscard', null],
];
const TRACE_CONFIG: [string, unknown][] = [
  ['sampleRate', null],
  ['traceType', 0],
  ['enableLinkRUMData', true],
  ['enableNativeAutoTrace', null],
];
/**
 * The part of the RUM configuration that is the same on every platform; the app id goes in front
 * of it on Android and iOS, and the web sends none.
 */
const RUM_TAIL: [string, unknown][] = [
  ['sampleRate', null],
  ['enableUserAction', true],
  ['enableUserView', null],
  ['enableUserResource', null],
  ['enableAppUIBlock', true],
  ['errorMonitorType', 0],
  ['deviceMetricsMonitorType', 0],
  ['detectFrequency', null],
  ['globalContext', null],
];
/**
 * A function because debug follows developer mode. Android adds enableAccessAndroidID after these
 * entries.
 */
const SDK_HEAD = (debug: boolean): [string, unknown][] => [
  ['metricsUrl', VALUES.WZSilovenServerUrl],
  ['useOAID', null],
  ['debug', debug],
  ['silovenUUID', null],
  ['env', null],
  ['globalContext', { sdk_package_plivet: '0.2.6-dev.1' }],
];

describe('configureAgent', () => {
  // The columns are platform, first start, developer mode, extra SDK entries and leading RUM
  // entries. On Android the ID access is the opposite of the first start: true gives false and
  // false gives true. The other platforms send no such entry whatever the flags are.
  it.each<[PlatformName, boolean, boolean, [string, unknown][], [string, unknown][]]>([
    ['android', true, false, [['enableAccessAndroidID', false]], [['rumAppId', VALUES.WZAndroidAppId]]],
    ['android', false, true, [['enableAccessAndroidID', true]], [['rumAppId', VALUES.WZAndroidAppId]]],
    ['ios', true, true, [], [['rumAppId', VALUES.WZiOSAppId]]],
    ['ios', false, false, [], [['rumAppId', VALUES.WZiOSAppId]]],
    ['web', true, false, [], []],
    ['web', false, true, [], []],
  ])('on %s (first start %s, developer mode %s) sends the four exact maps in order', async (platform, firstStart, devMode, sdkExtra, rumHead) => {
    const channel = freshAgent(platform);
    // deps takes developer mode first, while the table lists the first start first, so the two are
    // swapped here on purpose.
    await configureAgent(deps(devMode, firstStart));
    expect(channel.methods()).toEqual(['qvConfig', 'qvLogConfig', 'qvTraceConfig', 'qvRumConfig']);
    expectCall(channel.calls[0], 'qvConfig', [...SDK_HEAD(devMode), ...sdkExtra]);
    expectCall(channel.calls[1], 'qvLogConfig', LOG_CONFIG);
    expectCall(channel.calls[2], 'qvTraceConfig', TRACE_CONFIG);
    expectCall(channel.calls[3], 'qvRumConfig', [...rumHead, ...RUM_TAIL]);
  });

  it('reads developer mode, then the first-start flag, then configures; the interception precedes qvTraceConfig', async () => {
    // Both the injected functions and the channel write to this one list, which puts flag reads,
    // agent calls and the handler registration into a single sequence.
    const order: string[] = [];
    const overridesAt: Record<string, unknown> = {};
    const channel = freshAgent('android', {
      respond: (method) => {
        order.push(method);
        // Taken at the moment of each call, since a look after start-up could not tell when the
        // interception was installed.
        overridesAt[method] = getHttpOverrides();
        return null;
      },
    });
    const d = deps(false, false, {
      isDevMode: async () => {
        order.push('isDevMode');
        return false;
      },
      isFirstVisitIndex: async () => {
        order.push('isFirstVisitIndex');
        return false;
      },
      setUiErrorHandler: () => order.push('uiErrorHandler'),
    });
    await configureAgent(d);
    expect(order).toEqual(['isDevMode', 'isFirstVisitIndex', 'qvConfig', 'qvLogConfig', 'qvTraceConfig', 'qvRumConfig', 'uiErrorHandler']);
    // Still null at the log step and set by the trace step, so the interception goes in between
    // these two calls.
    expect(overridesAt.qvLogConfig).toBeNull();
    expect(overridesAt.qvTraceConfig).toBeInstanceOf(QVHttpOverrides);
    expect(channel.calls).toHaveLength(4);
  });

  it('reads the stored flags: a first start, then a start after the agreement with developer mode on', async () => {
    const store = new MemoryPreferencesStore();
    setPreferencesStore(store);
    const setUiErrorHandler = () => {};
    let channel = freshAgent('android');
    // No flag readers are injected here, so configureAgent falls back to the ones that read the
    // preferences store.
    await configureAgent({ values: VALUES, setUiErrorHandler });
    expect(store.calls).toEqual(['get is_dev_mode', 'get is_first_visit_for_index']);
    // An empty store means developer mode off and a first start, hence no Android-ID access.
    expect(channel.calls[0].args).toMatchObject({ debug: false, enableAccessAndroidID: false });

    // Saving both flags turns both results around in the second run. That run gets a new channel,
    // so calls[0] is again its own qvConfig.
    await AppConfig.saveFirstVisitIndex();
    await AppConfig.saveIsDevMode();
    channel = freshAgent('android');
    await configureAgent({ values: VALUES, setUiErrorHandler });
    expect(channel.calls[0].args).toMatchObject({ debug: true, enableAccessAndroidID: true });
  });

  it('takes the build values of FlavorConfig by default', async () => {
    // FlavorConfig is a single shared instance: it is reset before create so that these values
    // apply, and again afterwards so that they do not reach another test.
    FlavorConfig.resetInstance();
    FlavorConfig.create({ values: new FlavorValues({ serverDataList: [], jPushKey: '', iOSGroupId: '', ...VALUES }) });
    const channel = freshAgent('ios');
    // Leaves the values key out altogether, which makes configureAgent take them from
    // FlavorConfig.
    const { values: _unused, ...withoutValues } = deps(false, false);
    await configureAgent(withoutValues);
    FlavorConfig.resetInstance();
    expect(channel.calls[0].args?.metricsUrl).toBe(VALUES.WZSilovenServerUrl);
    expect(channel.calls[3].args?.rumAppId).toBe(VALUES.WZiOSAppId);
  });

  it('waits for each answer before the next step', async () => {
    // Set when qvConfig is called; until the test calls it, the answer to qvConfig stays pending.
    let release: (() => void) | null = null;
    const channel = freshAgent('web', {
      respond: (method) => (method === 'qvConfig' ? new Promise<null>((r) => (release = () => r(null))) : null),
    });
    const done = configureAgent(deps(false, true));
    // Gives a step that did not wait the chance to run, so finding qvConfig alone afterwards
    // proves that the sequence is held up.
    await settle();
    expect(channel.methods()).toEqual(['qvConfig']);
    release!();
    await done;
    expect(channel.methods()).toEqual(['qvConfig', 'qvLogConfig', 'qvTraceConfig', 'qvRumConfig']);
  });

  it('routes UI framework errors to the agent as custom errors', async () => {
    const channel = freshAgent('web');
    const d = deps(false, true);
    await configureAgent(d);
    expect(d.handlers).toHaveLength(1);
    // Drops the four configuration calls, so calls[0] below is the error report.
    channel.clear();
    // The call is checked without waiting, so the handler has to reach the channel before it
    // returns. The message is the error's text form, with its type in front.
    d.handlers[0](new UiErrorDetails(new Error('render broke'), 'at Board (board.tsx:3)'));
    expectCall(channel.calls[0], 'qvRumAddError', [
      ['stack', 'at Board (board.tsx:3)'],
      ['message', 'Error: render broke'],
      ['appState', 2],
    ]);
  });

  // Two failures of different kinds: a rejected flag read before any configuration, and a channel
  // that throws during qvLogConfig. Each is logged once and reported at the point where it
  // happens.
  it('logs and reports a failing step and goes on with the rest', async () => {
    const logged = vi.spyOn(LogUtils.instance(), 'e');
    const channel = freshAgent('android', {
      respond: (method) => {
        if (method === 'qvLogConfig') throw new Error('agent missing');
        return null;
      },
    });
    const d = deps(false, false, {
      isFirstVisitIndex: () => Promise.reject(new Error('store broken')),
    });
    await configureAgent(d);
    // The first report belongs to the failed flag read and comes even before qvConfig; the second
    // follows qvLogConfig directly. The later steps and the handler registration still take place.
    expect(channel.methods()).toEqual(['qvRumAddError', 'qvConfig', 'qvLogConfig', 'qvRumAddError', 'qvTraceConfig', 'qvRumConfig']);
    // A failed first-start read counts as a first start: no Android-ID access.
    expect(channel.calls[1].args?.enableAccessAndroidID).toBe(false);
    expect(channel.calls[0].args?.message).toBe('Error: store broken');
    expect(channel.calls[3].args?.message).toBe('Error: agent missing');
    expect(logged).toHaveBeenCalledTimes(2);
    expect(getHttpOverrides()).toBeInstanceOf(QVHttpOverrides);
    expect(d.handlers).toHaveLength(1);
  });

  it('still finishes when the whole channel is down', async () => {
    const channel = freshAgent('ios', { respond: () => Promise.reject(new Error('down')) });
    const d = deps(true, false);
    await expect(configureAgent(d)).resolves.toBeUndefined();
    // Start-up may end before its error reports have failed, so they are given time to finish
    // before the calls are looked at.
    await settle();
    // The filter takes out the error reports, which leaves the four configuration calls in their
    // usual order although each of them failed.
    expect(channel.methods().filter((m) => m !== 'qvRumAddError')).toEqual(['qvConfig', 'qvLogConfig', 'qvTraceConfig', 'qvRumConfig']);
    expect(d.handlers).toHaveLength(1);
  });
});

describe('with the device channel and no native agent', () => {
  it('logs each failed step, finishes start-up, and reports answer false', async () => {
    freshAgent('android');
    // The telemetry agent's native SDK is not part of the app: nothing answers the channel.
    const device = new DeviceAgentChannel();
    // Establishes the starting point of this test: the device channel really rejects when nothing
    // answers it.
    await expect(device.invokeMethod('qvConfig', {})).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // Replaces the recording channel, so from here on each call meets the rejection shown above.
    setAgentChannel(device);
    const logged = vi.spyOn(LogUtils.instance(), 'e');
    const d = deps(false, false);
    await expect(configureAgent(d)).resolves.toBeUndefined();
    // One error line for each of the four configuration calls. The error reports fail as well, but
    // a lost report is logged at debug level and does not add to this count.
    expect(logged).toHaveBeenCalledTimes(4);
    expect(getHttpOverrides()).toBeInstanceOf(QVHttpOverrides);
    expect(d.handlers).toHaveLength(1);
    // Calls made after the failed start-up resolve to false instead of rejecting, so a caller
    // needs no catch of its own.
    await expect(QVRUMManager.instance().startAction('log_out', 'log_out')).resolves.toBe(false);
    await expect(QVMobilePlivet.bindRUMUserData('u-1', 'a@b.test')).resolves.toBe(false);
  });
});

describe('reportUncaughtError', () => {
  // The log line and the report carry different things: the log gets only the stack text, while
  // the report has the stack and the message.
  it('logs the stack trace text, not the error, and reports a custom error', () => {
    const logged = vi.spyOn(LogUtils.instance(), 'e');
    const channel = freshAgent('web');
    reportUncaughtError(new TypeError('x is undefined'), 'at reply (home.ts:9)');
    expect(logged).toHaveBeenCalledWith('at reply (home.ts:9)');
    expectCall(channel.calls[0], 'qvRumAddError', [
      ['stack', 'at reply (home.ts:9)'],
      ['message', 'TypeError: x is undefined'],
      ['appState', 2],
    ]);
  });

  // Only the stack argument is left out here; the fallback is the error's own stack property,
  // passed on unchanged.
  it("takes an Error's own stack when none is given", () => {
    const channel = freshAgent('web');
    const error = new Error('late');
    reportUncaughtError(error);
    expect(channel.calls[0].args?.stack).toBe(error.stack);
  });

  // The reported value is a plain string with a null stack, so there is no stack to fall back on
  // either. If the failed report were itself reported, a second qvRumAddError would appear; one
  // debug line is all that may follow.
  it('swallows a failing report, so the guard cannot loop', async () => {
    const debug = vi.spyOn(LogUtils.instance(), 'd');
    const channel = freshAgent('web', { respond: () => Promise.reject(new Error('down')) });
    reportUncaughtError('text error', null);
    await settle();
    expect(channel.methods()).toEqual(['qvRumAddError']);
    expect(debug).toHaveBeenCalledTimes(1);
  });
});

describe('QVMobilePlivet', () => {
  it('binds and unbinds the user with the exact maps', async () => {
    const channel = freshAgent('web');
    await QVMobilePlivet.bindRUMUserData('u-1', 'a@b.test');
    await QVMobilePlivet.unbindRUMUserData();
    expectCall(channel.calls[0], 'qvBindUser', [
      ['userId', 'u-1'],
      ['userName', null],
      ['userEmail', 'a@b.test'],
      ['userExt', null],
    ]);
    // Unbinding sends null for its arguments, not an empty map.
    expectCall(channel.calls[1], 'qvUnBindUser', null);
  });

  it.each<[PlatformName, string[]]>([
    ['android', ['qvEnableAccessAndroidID']],
    ['ios', []],
    ['web', []],
  ])('Android-ID access on %s', async (platform, methods) => {
    // Only Android may reach the channel; on the other platforms the call has to resolve without
    // sending anything.
    const channel = freshAgent(platform);
    await QVMobilePlivet.setEnableAccessAndroidID();
    expect(channel.methods()).toEqual(methods);
    // Where no call is expected, calls[0] does not exist, so the arguments are checked for Android
    // alone.
    if (methods.length) expectCall(channel.calls[0], 'qvEnableAccessAndroidID', [['enableAccessAndroidID', true]]);
  });

  // Binding and unbinding answer false so that a caller can tell, while the Android-ID call
  // resolves with no value and its failure shows only in the log.
  it('never lets a failed bind, unbind or Android-ID call reach its caller', async () => {
    freshAgent('android', { respond: () => Promise.reject(new Error('down')) });
    await expect(QVMobilePlivet.bindRUMUserData('u', '')).resolves.toBe(false);
    await expect(QVMobilePlivet.unbindRUMUserData()).resolves.toBe(false);
    await expect(QVMobilePlivet.setEnableAccessAndroidID()).resolves.toBeUndefined();
  });
});
