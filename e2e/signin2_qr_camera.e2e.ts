// Private-deployment entry read by the camera: Chromium's fake camera plays a video of the code.
import type { Page } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { expect, test } from './fixtures';
import { entryQrText, fakeCameraLaunchOptions, liveTracks, openQrReader, recordCameraStreams, writeQrVideo } from './signin2_qr_support';

const ports = e2ePorts();
const PRIVATE = `http://127.0.0.1:${ports.private}`;
const OTHER = `http://127.0.0.1:${ports.app + 8}`;
// Written when the file loads, before the browser (and its fake camera) starts.
const video = writeQrVideo('entry-camera.y4m', entryQrText(PRIVATE, PRIVATE));

test.use({ launchOptions: fakeCameraLaunchOptions(video) });

type Hooks = { bases(): { api: string }; entry(): Promise<{ api: string; web: string } | null> };
const hooks = <T,>(page: Page, f: (h: Hooks) => T | Promise<T>) => page.evaluate(`(${f.toString()})(window.signin2)`) as Promise<T>;

test('the camera reads the entry code; every camera track stops when the page goes', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await recordCameraStreams(page);
  await openQrReader(page, `/harness/?page=signin2&paas=1&api=${encodeURIComponent(OTHER)}&web=${encodeURIComponent(OTHER)}`);
  await expect(page.getByText('服务器连接成功')).toBeVisible({ timeout: 15_000 });
  // A result stops the camera before the check.
  expect(await liveTracks(page)).toBe(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#qr-scanner-page')).toHaveCount(0);
  expect(await hooks(page, (h) => h.entry())).toEqual({ api: PRIVATE, web: PRIVATE });
  await expect.poll(() => hooks(page, (h) => h.bases().api)).toBe(PRIVATE);
  expect(await liveTracks(page)).toBe(0);
});
