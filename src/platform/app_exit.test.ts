/*
 * Checks who may close the app: the device version reaches the mocked App plugin on Android only,
 * and the browser version just counts requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const exitApp = vi.fn(async () => {});
// Vitest hoists this call above the constant, so the arrow function defers reading exitApp until
// the plugin is used.
vi.mock('@capacitor/app', () => ({ App: { exitApp: () => exitApp() } }));

const { DeviceAppExit, WebAppExit } = await import('./app_exit');
const { setPlatformNameOverride } = await import('./platform_kind');

afterEach(() => {
  setPlatformNameOverride(null);
  exitApp.mockClear();
});

describe('app exit', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s a device asks the plugin %i times', async (platform, calls) => {
    setPlatformNameOverride(platform);
    await new DeviceAppExit().exitApp();
    expect(exitApp).toHaveBeenCalledTimes(calls);
  });

  it('in a browser nothing closes; the requests are counted', async () => {
    const web = new WebAppExit();
    await web.exitApp();
    await web.exitApp();
    expect(web.exitRequests).toBe(2);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
