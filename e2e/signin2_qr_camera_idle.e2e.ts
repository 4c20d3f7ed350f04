// The camera of the QR entry page while it sees no code: it runs only while the reader is shown.
import type { Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { expect, test } from './fixtures';
import { writeQrVideo } from './signin2_qr_support';

// Written when the file loads, before the browser (and its fake camera) starts.
const video = writeQrVideo('no-code-camera.y4m', null);

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
const back = (page: Page) => page.evaluate(() => (window as unknown as { signin2: { back(): Promise<boolean> } }).signin2.back());

test('typing the entry stops the camera, coming back restarts it, leaving stops it for good', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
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
  await page.goto('/harness/?page=signin2&paas=1');
  await page.locator('#signin2-ready').waitFor({ state: 'attached' });
  await page.locator('#open-paas').click();
  await page.locator('#login-switch-server').click();
  await expect(page.locator('#qr-scanner-page')).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(1);
  await expect(page.locator('[data-testid="qr-scan-box"]')).toHaveAttribute('data-running', 'true');

  // The fake camera has no torch: a tap leaves it shown as off.
  await page.locator('[data-testid="qr-torch"]').click();
  await expect(page.locator('[data-testid="qr-torch"]')).toHaveAttribute('data-on', 'false');

  await page.locator('[data-testid="qr-menu-manual"]').click();
  await expect(page.locator('#entry-configure-page')).toBeVisible();
  await expect(page.locator('[data-testid="qr-black-area"]')).toHaveCount(1);
  await expect.poll(() => liveTracks(page)).toBe(0);

  await back(page);
  await expect(page.locator('#entry-configure-page')).toHaveCount(0);
  await expect(page.locator('[data-testid="qrcode-reader"]')).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(1);
  await expect(page.locator('[data-testid="qr-scan-box"]')).toHaveAttribute('data-running', 'true');

  await back(page);
  await expect(page.locator('#qr-scanner-page')).toHaveCount(0);
  await expect(page.locator('#login-paas-page')).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(0);
});
