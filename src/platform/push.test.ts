/*
 * Drives DevicePush without a device: commands go to a fake Cordova bridge that records them, and
 * plugin events are fired on a plain EventTarget that stands in for the document. The device
 * helper joins the two and normally fires deviceready, without which no command reaches the
 * bridge. The command tests compare the recorded action names in order, per platform, and cover
 * the waits for readiness and for answers with fake timers. The event tests check which handlers
 * get a message and what is kept until handlers exist. The last group checks pushMessageOf alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ANDROID_EXTRA, DevicePush, PUSH_CORDOVA_SERVICE, PUSH_EVENTS, pushMessageOf, type CordovaBridge, type PushHandlers, type PushMessage } from './push';

type Platform = 'android' | 'ios';

interface Exec {
  readonly service: string;
  readonly action: string;
  readonly args: unknown[];
}

/** A Cordova bridge that records commands; `answers` replies to questions (a function may fail). */
class FakeCordova implements CordovaBridge {
  readonly execs: Exec[] = [];
  /**
   * Keyed by action name. An action without an entry gets no reply, which suits commands, since
   * they never wait for one, but leaves a question to run into its timeout.
   */
  answers: Record<string, (ok: (a: unknown) => void, fail: (e: unknown) => void) => void> = {};

  exec(success: (answer: unknown) => void, fail: (error: unknown) => void, service: string, action: string, args: unknown[]): void {
    // Recorded before any reply, so a command that fails still shows up in the list.
    this.execs.push({ service, action, args });
    this.answers[action]?.(success, fail);
  }

  actions(): string[] {
    return this.execs.map((e) => e.action);
  }
}

/** What Cordova's fireDocumentEvent does: the native side's map copied onto an event. */
function fire(target: EventTarget, type: string, data: Record<string, unknown>): void {
  const event = new Event(type);
  // Makes the fields own enumerable properties of the event, which is what pushMessageOf collects
  // through Object.keys.
  Object.assign(event, data);
  target.dispatchEvent(event);
}

function recordingHandlers(): PushHandlers & { opened: PushMessage[]; received: PushMessage[]; messages: PushMessage[] } {
  const opened: PushMessage[] = [];
  const received: PushMessage[] = [];
  const messages: PushMessage[] = [];
  return {
    opened,
    received,
    messages,
    onOpenNotification: (m) => opened.push(m),
    onReceiveNotification: (m) => received.push(m),
    onReceiveMessage: (m) => messages.push(m),
    onReceiveNotificationAuthorization: () => undefined,
  };
}

function device(platform: Platform, options: { ready?: boolean; cordova?: FakeCordova | null } = {}) {
  const events = new EventTarget();
  // An omitted cordova gets a fresh fake, while an explicit null means that no bridge is loaded;
  // `??` would treat both alike.
  const cordova = options.cordova === undefined ? new FakeCordova() : options.cordova;
  const push = new DevicePush({
    platform: () => platform,
    cordova: () => cordova ?? undefined,
    events,
    readyTimeoutMs: 1000,
    answerTimeoutMs: 500,
  });
  // Must come after the constructor, which adds the deviceready listener: a plain EventTarget does
  // not repeat an event for late listeners.
  if (options.ready !== false) fire(events, 'deviceready', {});
  // With cordova null the returned field is null despite its type, so such a test must not read
  // it.
  return { push, events, cordova: cordova as FakeCordova };
}

/**
 * DevicePush.setup reads only debug from these values; the others reach no command.
 */
const SETUP = { appKey: '0123456789abcdef01234567', channel: '', production: true, debug: false };

afterEach(() => {
  // Fake timers left in place would stop the timeouts of later tests from ever firing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DevicePush commands', () => {
  it.each<[Platform, string[]]>([
    ['android', ['setDebugMode', 'init']],
    ['ios', ['setLogOFF', 'initial']],
  ])('on %s, setting up starts the plugin with its debug output off', async (platform, actions) => {
    const { push, cordova } = device(platform);
    await push.setup(SETUP);
    expect(cordova.actions()).toEqual(actions);
    expect(cordova.execs.every((e) => e.service === PUSH_CORDOVA_SERVICE)).toBe(true);
    // Android passes the debug flag as an argument, whereas iOS expresses it by the choice of
    // action.
    if (platform === 'android') expect(cordova.execs[0].args).toEqual([false]);
  });

  it.each<[Platform, string, string[], string[]]>([
    ['android', 'clearAllNotification', ['setBadgeNumber'], []],
    ['ios', 'clearAllLocalNotifications', ['setBadge', 'setApplicationIconBadgeNumber'], ['resumePush']],
  ])('on %s: clearing, badge, authority and stopping use the plugin commands of that platform', async (platform, clear, badge, authority) => {
    const { push, cordova } = device(platform);
    await push.clearAllNotifications();
    await push.setBadge(0);
    // Sends nothing on Android, hence the empty authority list in that row; on iOS it becomes
    // resumePush.
    await push.applyPushAuthority({ sound: true, alert: true, badge: true });
    await push.stopPush();
    expect(cordova.actions()).toEqual([clear, ...badge, ...authority, 'stopPush']);
    expect(cordova.execs.filter((e) => badge.includes(e.action)).map((e) => e.args)).toEqual(badge.map(() => [0]));
  });

  it('a service stopped at a logout is resumed by the next set-up, and only then', async () => {
    const { push, cordova } = device('android');
    await push.setup(SETUP);
    await push.stopPush();
    await push.setup(SETUP);
    await push.setup(SETUP);
    // The second set-up sends resumePush because stopPush set the stopped flag, and clears the
    // flag, so the third does not.
    expect(cordova.actions()).toEqual(['setDebugMode', 'init', 'stopPush', 'setDebugMode', 'init', 'resumePush', 'setDebugMode', 'init']);
  });

  it('waits for Cordova to load its plugins before the first command', async () => {
    const { push, events, cordova } = device('android', { ready: false });
    const setup = push.setup(SETUP);
    await Promise.resolve();
    expect(cordova.execs).toEqual([]);
    fire(events, 'deviceready', {});
    await setup;
    expect(cordova.actions()).toEqual(['setDebugMode', 'init']);
  });

  it('fails a command when Cordova never gets ready or is missing, and waits again on the next one', async () => {
    vi.useFakeTimers();
    const late = device('android', { ready: false });
    const first = late.push.setup(SETUP);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const failed = expect(first).rejects.toThrow('did not get ready');
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    // The failed wait was forgotten, so this starts a new one. Its waiter is registered before
    // stopPush returns its promise, so the deviceready fired next reaches it.
    const second = late.push.stopPush();
    fire(late.events, 'deviceready', {});
    await second;
    // The first set-up left no trace, as it failed before its first command was sent.
    expect(late.cordova.actions()).toEqual(['stopPush']);

    const missing = device('ios', { cordova: null });
    await expect(missing.push.setup(SETUP)).rejects.toThrow('Cordova is not loaded');
  });

  it('answers the registration id, and "" when the plugin fails or stays silent', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { push, cordova } = device('ios');
    // The answer is percent-decoded: %2B becomes +.
    cordova.answers.getRegistrationID = (ok) => ok('1a0018970a%2Bb');
    await expect(push.getRegistrationId()).resolves.toBe('1a0018970a+b');
    cordova.answers.getRegistrationID = (_ok, fail) => fail('Class not found');
    await expect(push.getRegistrationId()).resolves.toBe('');
    // Calls neither callback, so only the 500 ms answer timeout ends the question.
    cordova.answers.getRegistrationID = () => undefined;
    vi.useFakeTimers();
    const silent = push.getRegistrationId();
    // The async form also lets pending promises run, so the timer that is set only after the
    // bridge resolves exists before the clock advances.
    await vi.advanceTimersByTimeAsync(500);
    await expect(silent).resolves.toBe('');
  });
});

describe('DevicePush events', () => {
  it('hands each plugin event to its handler, and replaced handlers take over', async () => {
    const { push, events } = device('ios');
    const first = recordingHandlers();
    push.addEventHandler(first);
    fire(events, PUSH_EVENTS.receive, { alert: 'a' });
    fire(events, PUSH_EVENTS.message, { message: 'm' });
    const second = recordingHandlers();
    push.addEventHandler(second);
    fire(events, PUSH_EVENTS.open, { extras: { workspace_uuid: 'w', cv_event_id: 'e' } });
    expect(first.received).toEqual([{ alert: 'a' }]);
    expect(first.messages).toEqual([{ message: 'm' }]);
    expect(first.opened).toEqual([]);
    expect(second.opened).toEqual([{ extras: { workspace_uuid: 'w', cv_event_id: 'e' } }]);
  });

  it('keeps the notifications opened before any handler (a cold start) and hands them over once, in order', () => {
    const { push, events } = device('ios');
    fire(events, PUSH_EVENTS.open, { extras: { cv_event_id: '1' } });
    // Only opened notifications are queued while there are no handlers; a received one is dropped.
    fire(events, PUSH_EVENTS.receive, { alert: 'lost: only a console line' });
    fire(events, PUSH_EVENTS.open, { extras: { cv_event_id: '2' } });
    const handlers = recordingHandlers();
    push.addEventHandler(handlers);
    // Registering again delivers nothing, because the first registration emptied the queue.
    push.addEventHandler(handlers);
    expect(handlers.opened.map((m) => (m.extras as Record<string, unknown>).cv_event_id)).toEqual(['1', '2']);
    expect(handlers.received).toEqual([]);
  });
});

describe('pushMessageOf', () => {
  const sent = { workspace_uuid: 'w1', cv_event_id: 7 };

  it('gives the Android extras back their JSON text, as the vendor sends them', () => {
    const event = new Event(PUSH_EVENTS.open);
    // The plugin decodes the text into an object and also spreads its values as texts.
    Object.assign(event, { title: 't', alert: 'a', extras: { [ANDROID_EXTRA]: sent, workspace_uuid: 'w1', cv_event_id: '7' } });
    const message = pushMessageOf(event, 'android');
    // The comparison covers the whole message, so the event's own isTrusted must not appear in it.
    // Inside the JSON text cv_event_id is still the number 7, while the copy beside it stays the
    // text '7'.
    expect(message).toEqual({ title: 't', alert: 'a', extras: { [ANDROID_EXTRA]: JSON.stringify(sent), workspace_uuid: 'w1', cv_event_id: '7' } });
    expect(JSON.parse((message.extras as Record<string, string>)[ANDROID_EXTRA])).toEqual(sent);
  });

  // Each row misses one condition for the conversion: the platform is not Android, the value under
  // the key is already text, or there are no extras at all.
  it.each<[string, Platform, Record<string, unknown>]>([
    ['iOS extras', 'ios', { extras: { ...sent, [ANDROID_EXTRA]: { x: 1 } } }],
    ['an Android payload without the extras object', 'android', { extras: { [ANDROID_EXTRA]: 'already text' } }],
    ['a payload without extras', 'android', { alert: 'a' }],
  ])('leaves %s as they came', (_name, platform, data) => {
    const event = new Event(PUSH_EVENTS.open);
    Object.assign(event, data);
    expect(pushMessageOf(event, platform)).toEqual(data);
  });
});
