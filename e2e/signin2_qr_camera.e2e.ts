// Private-deployment entry read by the camera: Chromium's fake camera plays a video of the code.
import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { e2ePorts } from './e2e_ports';
import { expect, test } from './fixtures';
import { entryQrText, writeQrVideo } from './signin2_qr_support';

const ports = e2ePorts();
const PRIVATE = `http://127.0.0.1:${ports.private}`;
const OTHER = `http://127.0.0.1:${ports.app + 8}`;
// Written when the file loads, before the browser (and its fake camera) starts.
const video = writeQrVideo('entry-camera.y4m', entryQrText(PRIVATE, PRIVATE));

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

type Hooks = { bases(): { api: string }; entry(): Promise<{ api: string; web: string } | null> };
const hooks = <T,>(page: Page, f: (h: Hooks) => T | Promise<T>) => page.evaluate(`(${f.toString()})(window.signin2)`) as Promise<T>;
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);

test('the camera reads the entry code; every camera track stops when the page goes', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  // Keeps every stream the page opens, to see that each track is stopped.
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      w.__streams.push(stream);
      return stream;
    };
  });
  await page.goto(`/harness/?page=signin2&paas=1&api=${encodeURIComponent(OTHER)}&web=${encodeURIComponent(OTHER)}`);
  await page.locator('#signin2-ready').waitFor({ state: 'attached' });
  await page.locator('#open-paas').click();
  await page.locator('#login-switch-server').click();
  await expect(page.locator('#qr-scanner-page')).toBeVisible();
  await expect(page.getByText('服务器连接成功')).toBeVisible({ timeout: 15_000 });
  // A result stops the camera before the check.
  expect(await liveTracks(page)).toBe(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#qr-scanner-page')).toHaveCount(0);
  expect(await hooks(page, (h) => h.entry())).toEqual({ api: PRIVATE, web: PRIVATE });
  await expect.poll(() => hooks(page, (h) => h.bases().api)).toBe(PRIVATE);
  expect(await liveTracks(page)).toBe(0);
});
