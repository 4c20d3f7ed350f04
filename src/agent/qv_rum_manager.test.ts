/*
 * Checks that the RUM manager's reports carry their exact method name and argument map, that a
 * failed report resolves to false instead of rejecting, and how errors and stacks become text.
 * Calls are read from the recording channel. The error tests do not wait, because addError returns
 * nothing and its report is already recorded when it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LogUtils } from '../base/utils/log_utils';
import { expectCall, freshAgent, resetAgent } from './agent_test_support';
import { AppState, QVRUMManager, UiErrorDetails } from './qv_rum_manager';

afterEach(() => {
  resetAgent();
  // The debug spy sits on the shared LogUtils instance; left in place, it would carry its call
  // count into later tests.
  vi.restoreAllMocks();
});

describe('QVRUMManager reports', () => {
  it('sends each report with its exact map', async () => {
    const channel = freshAgent('web');
    const rum = QVRUMManager.instance();
    expect(rum.appState).toBe(AppState.run);
    await rum.starView('DashBoardPage');
    await rum.stopView();
    await rum.startAction('登录', 'click_button');
    await rum.startResource('k1');
    await rum.stopResource('k1');
    await rum.addResource('POST', 'k1', { 'content-type': '[application/json]' }, '{}', 'https://h/x', { a: '[b]' }, 200);
    expectCall(channel.calls[0], 'qvRumStartView', [['viewName', 'DashBoardPage']]);
    // A report without arguments is recorded with null, not with an empty map.
    expectCall(channel.calls[1], 'qvRumStopView', null);
    expectCall(channel.calls[2], 'qvRumAddAction', [
      ['actionName', '登录'],
      ['actionType', 'click_button'],
    ]);
    expectCall(channel.calls[3], 'qvRumStartResource', [['key', 'k1']]);
    expectCall(channel.calls[4], 'qvRumStopResource', [['key', 'k1']]);
    expectCall(channel.calls[5], 'qvRumAddResource', [
      ['key', 'k1'],
      ['url', 'https://h/x'],
      ['resourceMethod', 'POST'],
      ['requestHeader', { 'content-type': '[application/json]' }],
      ['responseHeader', { a: '[b]' }],
      ['responseBody', '{}'],
      ['resourceStatus', 200],
    ]);
  });

  it('sends the optional resource values as null, keys present', async () => {
    const channel = freshAgent('web');
    await QVRUMManager.instance().addResource('', 'k', {}, 'failed', 'https://h/');
    const args = channel.calls[0].args!;
    // Comparing the key list also fixes its order, and shows that values the caller left out are
    // sent as null rather than dropped from the map.
    expect(Object.keys(args)).toEqual(['key', 'url', 'resourceMethod', 'requestHeader', 'responseHeader', 'responseBody', 'resourceStatus']);
    expect(args.responseHeader).toBeNull();
    expect(args.resourceStatus).toBeNull();
  });

  it('resolves false on a failed report, with one debug line and no rejection', async () => {
    const debug = vi.spyOn(LogUtils.instance(), 'd');
    freshAgent('web', { respond: () => Promise.reject(new Error('channel closed')) });
    await expect(QVRUMManager.instance().startAction('a', 'click_tab')).resolves.toBe(false);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toContain('channel closed');
  });

  it('resolves false when the channel throws at once', async () => {
    freshAgent('web', {
      respond: () => {
        throw new Error('sync');
      },
    });
    // The throw happens inside the call, before any promise exists, and must still end as false
    // like a rejected answer.
    await expect(QVRUMManager.instance().stopView()).resolves.toBe(false);
  });
});

describe('QVRUMManager.addError', () => {
  // Object.create(null) has no toString, so a plain String() on it would throw; the expected text
  // shows that errorText copes. A null stack is sent as the text "null", because stackText handles
  // it before errorText is reached.
  it.each<[string, unknown, unknown, string, string]>([
    ['a text error', 'get viewName error', 'at route (r.ts:1)', 'at route (r.ts:1)', 'get viewName error'],
    ['an exception', new RangeError('bad index'), 'trace', 'trace', 'RangeError: bad index'],
    ['no stack trace', 'e', null, 'null', 'e'],
    ['an object without a text form', Object.create(null), 'trace', 'trace', '[object Object]'],
  ])('reports %s as a custom error', (_label, error, stack, sentStack, message) => {
    const channel = freshAgent('web');
    QVRUMManager.instance().addError(error, stack);
    expectCall(channel.calls[0], 'qvRumAddError', [
      ['stack', sentStack],
      ['message', message],
      ['appState', 2],
    ]);
  });

  it('sends UI framework details through addPlivetError: their stack and exception', () => {
    const channel = freshAgent('web');
    const rum = QVRUMManager.instance();
    // The spy still calls the real method, so one run shows both the hand-over and the report that
    // follows from it.
    const plivet = vi.spyOn(rum, 'addPlivetError');
    const details = new UiErrorDetails(new Error('layout'), 'at Chart');
    // The second argument is dropped here: the details bring their own stack, so "at Chart" is
    // sent and "guard stack" is not.
    rum.addError(details, 'guard stack');
    expect(plivet).toHaveBeenCalledWith(details);
    expectCall(channel.calls[0], 'qvRumAddError', [
      ['stack', 'at Chart'],
      ['message', 'Error: layout'],
      ['appState', 2],
    ]);
  });

  it('gives the stack text "null" for details without a stack', () => {
    const channel = freshAgent('web');
    QVRUMManager.instance().addPlivetError(new UiErrorDetails('oops'));
    expect(channel.calls[0].args).toEqual({ stack: 'null', message: 'oops', appState: 2 });
  });
});

describe('UiErrorDetails.fromRenderError', () => {
  it('joins the error stack and the component stack', () => {
    const error = new Error('render');
    const details = UiErrorDetails.fromRenderError(error, { componentStack: '\n    at Board' });
    expect(details.exception).toBe(error);
    // The component stack opens with a line break of its own, so joining with one more leaves a
    // blank line between the two parts.
    expect(details.stack).toBe(`${error.stack}\n\n    at Board`);
    expect(UiErrorDetails.fromRenderError('text', { componentStack: 'at X' }).stack).toBe('at X');
    expect(UiErrorDetails.fromRenderError('text').stack).toBeNull();
  });
});
