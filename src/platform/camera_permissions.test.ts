/*
 * Checks how browser camera permission answers are reached, using a stubbed global `navigator`. A
 * request for the camera first consults the permission state and opens a stream only when that
 * state does not decide; the error name of a failed stream then picks the status. The last table
 * covers the separate mapping of the camera plugin's states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromCameraPluginState, WebCameraPermissions } from './camera_permissions';

/**
 * Leaving out `state` removes the permissions API altogether, which the code treats like 'prompt'.
 * The returned mock shows whether the camera was opened.
 */
function stubNavigator(options: { state?: string; stream?: () => Promise<unknown>; noMedia?: boolean }) {
  const getUserMedia = vi.fn(options.stream ?? (async () => ({ getTracks: () => [] })));
  vi.stubGlobal('navigator', {
    mediaDevices: options.noMedia ? undefined : { getUserMedia },
    permissions: options.state === undefined ? undefined : { query: async () => ({ state: options.state }) },
  });
  return getUserMedia;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('camera permissions in a browser', () => {
  it('a granted permission answers at once, without opening the camera', async () => {
    const getUserMedia = stubNavigator({ state: 'granted' });
    await expect(new WebCameraPermissions().request('camera')).resolves.toBe('granted');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('an undecided permission asks through the camera and releases it at once', async () => {
    const stop = vi.fn();
    // Two tracks, so stopping just the first would fail the count below; a track left running
    // would keep the camera in use.
    const getUserMedia = stubNavigator({ state: 'prompt', stream: async () => ({ getTracks: () => [{ stop }, { stop }] }) });
    await expect(new WebCameraPermissions().request('camera')).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledOnce();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['NotAllowedError', 'permanentlyDenied'],
    ['SecurityError', 'permanentlyDenied'],
    ['NotFoundError', 'restricted'],
  ])('a refused camera (%s) answers %s', async (name, status) => {
    // The status depends on the error's `name`, not its message, so the name is set explicitly on
    // the rejected error.
    stubNavigator({ state: 'prompt', stream: async () => Promise.reject(Object.assign(new Error(name), { name })) });
    await expect(new WebCameraPermissions().request('camera')).resolves.toBe(status);
  });

  it('a denied permission, or no camera API at all, never asks', async () => {
    const getUserMedia = stubNavigator({ state: 'denied' });
    await expect(new WebCameraPermissions().request('camera')).resolves.toBe('permanentlyDenied');
    expect(getUserMedia).not.toHaveBeenCalled();
    // Without `mediaDevices` the answer comes before any permission query, and it is 'restricted'
    // rather than a denial.
    stubNavigator({ noMedia: true });
    await expect(new WebCameraPermissions().request('camera')).resolves.toBe('restricted');
  });

  it('picking a picture needs no permission', async () => {
    // Photos are answered before the media API is looked at, so its absence makes no difference.
    stubNavigator({ noMedia: true });
    await expect(new WebCameraPermissions().request('photos')).resolves.toBe('granted');
  });
});

describe('camera plugin states', () => {
  // Only 'limited' is mapped by the function itself; the other rows pass through the common
  // Capacitor mapping. Both prompt states give 'denied', which stays distinct from
  // 'permanentlyDenied'.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'restricted'],
  ])('%s -> %s', (state, status) => {
    expect(fromCameraPluginState(state)).toBe(status);
  });
});
