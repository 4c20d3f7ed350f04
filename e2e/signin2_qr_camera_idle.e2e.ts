// The camera of the QR entry page while it sees no code: it runs only while the reader is shown.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeCameraLaunchOptions, liveTracks, openQrReader, recordCameraStreams, writeQrVideo } from './signin2_qr_support';

// Written when the file loads, before the browser (and its fake camera) starts.
const video = writeQrVideo('no-code-camera.y4m', null);

test.use({ launchOptions: fakeCameraLaunchOptions(video) });

const back = (page: Page) => page.evaluate(() => (window as unknown as { signin2: { back(): Promise<boolean> } }).signin2.back());

test('typing the entry stops the camera, coming back restarts it, leaving stops it for good', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await recordCameraStreams(page);
  await openQrReader(page, '/harness/?page=signin2&paas=1');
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
