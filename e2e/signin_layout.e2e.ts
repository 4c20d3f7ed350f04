// What a person sees on the sign-in screens at phone size: field and button sizes and gaps, and the
// app bar titles of the pages opened from them.
import type { Locator, Page } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { expect, test } from './fixtures';

const ports = e2ePorts();
const PRIVATE = `http://127.0.0.1:${ports.private}`;

/**
 * Measures an element in viewport pixels. Playwright gives null for an element that isn't visible,
 * so the throw spares callers a null check and stops a test before it computes with a missing box.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/harness/?page=signin');
  // The marker need only be in the DOM, so this waits for `attached` instead of the default
  // `visible`.
  await page.locator('#signin-ready').waitFor({ state: 'attached' });
  await page.locator('#open-signin').click();
  await expect(page.locator('#login-page')).toBeVisible();
  // A page counts as visible while it is still sliding, and `box` reads a position only once.
  // Without this wait the y values below could come from different moments of the movement.
  await settled(page, '#login-page');
}

/** Waits until the slide-up has ended: the logo rests 100 below the top. */
async function settled(page: Page, pageId: string): Promise<void> {
  await expect.poll(async () => (await box(page.locator(`${pageId} .login-logo`))).y).toBe(100);
}

// Only the logo's resting place is absolute; every other position is checked against the element
// above it. With the account field's top at A, the password field starts at A + 54, the button at
// A + 152 (54 + 54 + 44), the code button at A + 210 and the forgotten-password button at A + 268.
// A wrong gap therefore fails at the step where it arises.
test('the password page: both fields 303 x 54 with their underline at the foot, the buttons at their gaps', async ({ page }) => {
  await openSignIn(page);
  const account = page.locator('#login-page .login-text-field');
  const password = page.locator('#login-page .login-password-field');
  const accountBox = await box(account);
  const passwordBox = await box(password);
  for (const b of [accountBox, passwordBox]) {
    expect(b.width).toBe(303);
    expect(b.height).toBe(54);
  }
  // The underline (the row's bottom border) lies on each field's lower edge.
  for (const field of [account, password]) {
    const row = await box(field.locator('.qv-text-field-row'));
    const outer = await box(field);
    // Compares bottom edges, so padding or a message line under the row would fail here even if
    // the field kept its height of 54.
    expect(row.y + row.height).toBe(outer.y + outer.height);
    await expect(field.locator('.qv-text-field-row')).toHaveCSS('border-bottom', '1px solid rgb(239, 239, 239)');
  }
  // The fields touch: the second begins exactly where the first one's 54 ends.
  expect(passwordBox.y).toBe(accountBox.y + 54);

  const logo = await box(page.locator('#login-page .login-logo'));
  expect(accountBox.y).toBe(logo.y + logo.height + 61);
  const button = await box(page.locator('#login-button'));
  expect(button.y).toBe(passwordBox.y + 54 + 44);
  expect([button.width, button.height]).toEqual([303, 42]);
  const withCode = await box(page.locator('#login-with-code'));
  expect(withCode.y).toBe(button.y + 42 + 16);
  const forgotten = await box(page.locator('#forgotten-password'));
  expect(forgotten.y).toBe(withCode.y + 42 + 16);
});

test('the private-deployment page: fields of the same height, its link and the sign-in button 24 below it', async ({ page }) => {
  // The address holds a colon and slashes, so it is encoded before it goes into the query string.
  await page.goto(`/harness/?page=signin2&paas=1&api=${encodeURIComponent(PRIVATE)}&web=${encodeURIComponent(PRIVATE)}`);
  await page.locator('#signin2-ready').waitFor({ state: 'attached' });
  await page.locator('#open-paas').click();
  await expect(page.locator('#login-paas-page')).toBeVisible();
  await settled(page, '#login-paas-page');
  const password = page.locator('#login-paas-page .login-password-field');
  const passwordBox = await box(password);
  const row = await box(password.locator('.qv-text-field-row'));
  expect(passwordBox.height).toBe(54);
  expect(row.y + row.height).toBe(passwordBox.y + 54);
  const link = await box(page.locator('#login-switch-server'));
  // A column 303 wide centred on a page 390 wide starts at 43.5, and the link is flush with that
  // left edge. The check holds only at that viewport width.
  expect(link.x).toBe((390 - 303) / 2);
  const button = await box(page.locator('#login-button'));
  expect(button.y).toBe(link.y + link.height + 24);
});

test('the workspace page app bar: title style and the orange back arrow', async ({ page }) => {
  await openSignIn(page);
  await page.locator('#login-account').fill('demo@tavelo.test');
  await page.locator('#login-password').fill('Demo@2026');
  await page.locator('#login-button').click();
  const title = page.locator('#workspace-page h1');
  // The click doesn't wait for the sign-in to finish. This retrying check does, so it has to come
  // before the style checks.
  await expect(title).toHaveText('工作空间');
  await expect(title).toHaveCSS('font-size', '20px');
  await expect(title).toHaveCSS('font-weight', '500');
  await expect(title).toHaveCSS('color', 'rgba(0, 0, 0, 0.867)');
  // The leading back arrow is in the theme's orange.
  await expect(page.locator('#workspace-back')).toHaveCSS('color', 'rgb(255, 102, 0)');
});

test('the QR entry page app bar: title style and the orange back arrow', async ({ page }) => {
  await page.goto(`/harness/?page=signin2&paas=1&api=${encodeURIComponent(PRIVATE)}&web=${encodeURIComponent(PRIVATE)}`);
  await page.locator('#signin2-ready').waitFor({ state: 'attached' });
  await page.locator('#open-paas').click();
  // No `settled` call is needed on this path, since the test compares text and colours and never
  // positions.
  await page.locator('#login-switch-server').click();
  const title = page.locator('.plain-app-bar h1');
  await expect(title).toHaveText('配置登录入口');
  await expect(title).toHaveCSS('font-size', '20px');
  await expect(title).toHaveCSS('font-weight', '500');
  await expect(page.locator('.plain-app-bar .app-bar-back')).toHaveCSS('color', 'rgb(255, 102, 0)');
});
