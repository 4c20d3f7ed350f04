// Private-deployment entry from a picked QR picture, on a browser without a camera.
import type { Page } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { expect, test } from './fixtures';
import { entryQrText, openQrReader, writeQrPng } from './signin2_qr_support';

const ports = e2ePorts();
const PRIVATE = `http://127.0.0.1:${ports.private}`;
/**
 * Both addresses of the starting entry. The port differs from that of PRIVATE, so the assertions
 * can tell a replaced entry from a kept one.
 */
const OTHER = `http://127.0.0.1:${ports.app + 8}`;

type Hooks = {
  bases(): { api: string };
  entry(): Promise<{ api: string; web: string } | null>;
  settingsRequests(): number;
};
/**
 * The function is sent to the page as source text and called there with window.signin2, so it must
 * not use variables of this file. A promise it returns is awaited before the value comes back.
 */
const hooks = <T,>(page: Page, f: (h: Hooks) => T | Promise<T>) => page.evaluate(`(${f.toString()})(window.signin2)`) as Promise<T>;

function openQrPage(page: Page): Promise<void> {
  return openQrReader(page, `/harness/?page=signin2&paas=1&api=${encodeURIComponent(OTHER)}&web=${encodeURIComponent(OTHER)}`);
}

async function pickPicture(page: Page, path: string): Promise<void> {
  // Listening starts before the click; the chooser event could otherwise pass before anything
  // waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="qr-menu-gallery"]').click();
  await (await chooser).setFiles(path);
}

test.describe('QR entry from a picture', () => {
  test('without a camera the permission dialog offers the settings; a picked code enters the deployment', async ({ page }) => {
    await openQrPage(page);
    // This browser has no camera: the dialog, and the scanner area all the same.
    await expect(page.getByText('扫描二维码，需要开启相机权限')).toBeVisible();
    await page.getByRole('button', { name: '去设置' }).click();
    expect(await hooks(page, (h) => h.settingsRequests())).toBe(1);
    await expect(page.locator('[data-testid="qrcode-reader"]')).toBeVisible();
    // Without exact, the substring match would also accept the longer permission sentence checked
    // above.
    await expect(page.getByText('扫描二维码', { exact: true })).toBeVisible();
    await expect(page.getByText('找不到二维码？')).toBeVisible();

    await pickPicture(page, writeQrPng('entry-good.png', entryQrText(PRIVATE, PRIVATE)));
    await expect(page.getByText('服务器连接成功')).toBeVisible();
    // Closed by a tap on the barrier: the entry is saved, so the page still closes with true.
    await page.locator('[data-testid="dialog-barrier"]').last().click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#qr-scanner-page')).toHaveCount(0);
    await expect(page.locator('#login-paas-page')).toBeVisible();
    expect(await hooks(page, (h) => h.entry())).toEqual({ api: PRIVATE, web: PRIVATE });
    // The base URL is polled, so it may follow the saved entry a moment later.
    await expect.poll(() => hooks(page, (h) => h.bases().api)).toBe(PRIVATE);

    await page.locator('#login-paas-email').fill('admin@private.test');
    await page.locator('#login-paas-password').fill('Private@2026');
    await page.locator('#login-button').click();
    await expect(page.locator('#workspace-page')).toBeVisible();
  });

  test('a picture without a code toasts and scanning resumes; a refused code keeps the old entry', async ({ page }) => {
    await openQrPage(page);
    // Cancelling the permission dialog leaves the gallery button usable, so a picture can be
    // picked without camera access.
    await page.getByRole('button', { name: '取消' }).click();
    await pickPicture(page, writeQrPng('entry-blank.png', null));
    await expect(page.locator('.qv-toast')).toHaveText('未发现二维码');
    await expect(page.locator('[data-testid="qr-scan-box"]')).toHaveAttribute('data-running', 'true');

    // Addresses the entry check refuses (another scheme, a fragment or a query, where the probe
    // would land inside): the error dialog, no request, the old entry kept.
    const probes: string[] = [];
    page.on('request', (request) => {
      // The listener covers the three rounds below. Each of their codes names PRIVATE in at least
      // one address, so a connection attempt to that half would be recorded too.
      if (request.url().startsWith(PRIVATE)) probes.push(request.url());
    });
    for (const [name, api, web] of [
      ['entry-refused.png', 'file:///etc/passwd', PRIVATE],
      ['entry-fragment.png', PRIVATE + '/#x', PRIVATE],
      ['entry-query.png', PRIVATE, PRIVATE + '/?x='],
    ]) {
      await pickPicture(page, writeQrPng(name, entryQrText(api, web)));
      await expect(page.getByText('服务器连接错误，请重新连接')).toBeVisible();
      await page.getByRole('button', { name: '确定' }).click();
      // The dialog has to be gone before the next round, or its text could satisfy that round's
      // check before the new picture is read.
      await expect(page.getByText('服务器连接错误，请重新连接')).toHaveCount(0);
      await expect(page.locator('#qr-scanner-page')).toBeVisible();
      await expect(page.locator('[data-testid="qr-scan-box"]')).toHaveAttribute('data-running', 'true');
      // A refused code must change neither half: even where one address is the plain PRIVATE, api
      // and web both stay OTHER.
      expect(await hooks(page, (h) => h.entry())).toEqual({ api: OTHER, web: OTHER });
    }
    expect(probes).toEqual([]);
  });
});
