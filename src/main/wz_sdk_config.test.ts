/*
 * Checks the guarded start: the agent is configured before the root is shown, and errors from
 * React, from window events and from a failing root all reach the agent. A fake window collects
 * the guard's listeners so a test can fire events by hand, while a recording channel and a wrapped
 * logger keep what was reported and logged. The guard flag and the UI error handler are module
 * state, reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshAgent, resetAgent, settle } from '../agent/agent_test_support';
import { UiErrorDetails } from '../agent/qv_rum_manager';
import { Level, LogUtils, setLogThreshold } from '../base/utils/log_utils';
import type { RecordingAgentChannel } from '../platform/agent_channel';
import { initWZSDK, reportUiError, resetErrorGuardForTests, type GuardTarget } from './wz_sdk_config';

/**
 * A parameter of type never lets listeners for different event types share one map.
 */
type Listener = (event: never) => void;

class FakeWindow implements GuardTarget {
  readonly listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Calls the listeners synchronously with a plain object, which needs just the fields the guard
   * reads.
   */
  dispatch(type: string, event: object): void {
    for (const listener of this.listeners.get(type) ?? []) (listener as (e: object) => void)(event);
  }
}

let channel: RecordingAgentChannel;
let target: FakeWindow;
let logged: string[];

beforeEach(() => {
  channel = freshAgent('android');
  // With the flag left set, installErrorGuard would return early and this test's window would get
  // no listeners.
  resetErrorGuardForTests();
  target = new FakeWindow();
  setLogThreshold(Level.error);
  logged = [];
  const logger = LogUtils.instance();
  // Bound before e is replaced, so the wrapper can still pass each message on to the real logger.
  const original = logger.e.bind(logger);
  logger.e = (message: unknown, options?: { methodCount?: number }) => {
    logged.push(String(message));
    original(message, options);
  };
});

afterEach(() => {
  resetAgent();
  resetErrorGuardForTests();
  LogUtils.resetInstance();
});

function customErrors(): unknown[] {
  return channel.calls.filter((c) => c.method === 'qvRumAddError').map((c) => c.args);
}

describe('initWZSDK', () => {
  it('configures the agent before the root is shown, and routes UI errors to the agent', async () => {
    const order: string[] = [];
    // The callback notes the channel's calls at the moment the root is shown, so one string proves
    // the order.
    await initWZSDK(() => void order.push(`root after ${channel.methods().join(',')}`), { target });
    expect(order).toEqual(['root after qvConfig,qvLogConfig,qvTraceConfig,qvRumConfig']);
    reportUiError(UiErrorDetails.fromRenderError(new Error('draw failed')));
    await settle();
    expect(JSON.stringify(customErrors())).toContain('draw failed');
    // A UI error is reported, not written to the log.
    expect(logged.join('\n')).not.toContain('draw failed');
  });

  // The guard reads event.error for the first type and event.reason for the second.
  it.each<[string, object]>([
    ['error', { error: new Error('late reply handler') }],
    ['unhandledrejection', { reason: new Error('late reply handler') }],
  ])('an uncaught %s is logged with its stack and reported to the agent', async (type, event) => {
    await initWZSDK(() => undefined, { target });
    // Drops the configuration calls, leaving what the dispatched event causes.
    channel.clear();
    target.dispatch(type, event);
    await settle();
    // The error is created in this file, so its stack names the file; message and stack must share
    // one log entry.
    expect(logged.some((line) => line.includes('late reply handler') && line.includes('wz_sdk_config.test'))).toBe(true);
    expect(JSON.stringify(customErrors())).toContain('late reply handler');
  });

  it('a root that fails to show is reported, and the guard is installed once', async () => {
    // The throw is caught by initWZSDK itself, not by a window listener, so the await still
    // resolves.
    await initWZSDK(
      () => {
        throw new Error('no root');
      },
      { target },
    );
    // The guard flag is still set from the first call, so the same window gets no second listener.
    await initWZSDK(() => undefined, { target });
    await settle();
    expect(JSON.stringify(customErrors())).toContain('no root');
    expect(target.listeners.get('error')).toHaveLength(1);
  });
});
