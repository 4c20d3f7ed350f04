/*
 * Checks how platform permission states and sets of orientations are translated, and how a browser
 * request behaves when the user answers, has already decided or never reacts. `WebPermissions`
 * looks up the global `Notification` on each call, so a test can swap the stub between two calls
 * on one instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockTypeOf } from './orientation';
import { fromCapacitorState, fromWebNotificationPermission, WebPermissions, type AppPermissionStatus } from './permissions';

describe('permission states', () => {
  // The last row stands for any state the switch does not list: it falls to restricted, not to
  // denied, which would mean that asking is still possible.
  it.each<[string, AppPermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['unknown', 'restricted'],
  ])('Capacitor %s is %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });

  it.each<[string | undefined, AppPermissionStatus]>([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'restricted'],
  ])('the browser %s is %s', (state, status) => {
    expect(fromWebNotificationPermission(state)).toBe(status);
  });
});

describe('WebPermissions', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('a prompt that never settles ends after the bound with the undecided state', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can win the race; it answers with the
    // permission held then, still default, which maps to denied.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: () => new Promise<string>(() => {}) });
    // `request` runs up to its race before handing back the promise, so the 3000 ms timer exists
    // before the clock moves.
    const answer = new WebPermissions(3000).request('notification');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toBe('denied');
  });

  it('answers the user and asks nothing once decided; there is no phone permission', async () => {
    const ask = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: ask });
    const service = new WebPermissions();
    expect(await service.request('notification')).toBe('granted');
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission: ask });
    expect(await service.request('notification')).toBe('permanentlyDenied');
    // Only the undecided state led to a prompt; denied was answered from the stored permission.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await service.request('phone')).toBe('restricted');
  });
});

describe('orientation locks', () => {
  // Portrait together with landscape fits neither single lock, so the set becomes "any", which the
  // device and browser services carry out as an unlock.
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], 'any'],
  ] as const)('%j locks %s', (orientations, lock) => {
    expect(lockTypeOf(orientations)).toBe(lock);
  });
});
