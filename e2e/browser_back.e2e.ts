// The browser's Back and Forward buttons in the app, as a phone's Back: each pushed page, dialog and
// open search is one step back, the home screen asks for a second Back, and Forward reopens nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn, signInCard } from './shell_support';

const BEFORE = 'data:text/html,<title>before</title><p id="before">the page before the app</p>';

/** The app opened from another page, so that leaving it has somewhere to go. */
async function openApp(page: Page): Promise<void> {
  await page.goto(BEFORE);
  await page.goto('/');
}

const toast = (page: Page) => page.locator('.qv-toast');

test('Back closes a pushed page and a dialog; Forward after it opens nothing again', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  const statement = page.getByTestId('statement-web-page');
  await page.getByTestId('mine-row-service').click();
  await expect(statement).toBeVisible();
  await page.goBack();
  await expect(statement).toHaveCount(0);
  await expect(page.getByTestId('home-mine-page')).toBeVisible();
  await page.goForward();
  await page.waitForTimeout(300);
  await expect(statement).toHaveCount(0);

  // A dialog that Back may close.
  await page.getByTestId('mine-logout').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('是否要退出账号？');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await page.goForward();
  await page.waitForTimeout(300);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('home-mine-page')).toBeVisible();
  // Still signed in, and the app still takes Back: the home screen's first Back stays.
  await page.goBack();
  await expect(toast(page)).toHaveText('再按一次退出');
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the loading dialog ignores Back; once it has closed, Back goes on from the page under it', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/v1\/auth\/signin/, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  const inputs = page.locator('#login-page input');
  await inputs.nth(0).fill('demo@tavelo.test');
  await inputs.nth(1).fill('Demo@2026');
  await page.locator('#login-button').click();
  const loading = page.locator('.loading-dialog');
  await expect(loading).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(loading).toBeVisible();
  await expect(page.locator('#before')).toHaveCount(0);
  release();
  // The sign-in goes on to the workspace page; Back there returns to the sign-in card.
  await expect(page.locator('#workspace-page')).toBeVisible({ timeout: 15_000 });
  await expect(loading).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('#workspace-page')).toHaveCount(0);
  await expect(signInCard(page)).toBeVisible();
});

test('Back ends an open search and the tab stays; Forward does not open it again', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await page.locator('.search-action').click();
  const field = page.getByTestId('SearchBarTextField');
  await expect(field).toBeVisible();
  await page.goBack();
  await expect(field).toHaveCount(0);
  await expect(page.getByTestId('home-app-bar')).toBeVisible();
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await page.waitForTimeout(300);
  await expect(field).toHaveCount(0);
});

test('on the home screen the first Back shows "再按一次退出" and stays, a second one within 2 s leaves the app', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await page.goBack();
  await expect(toast(page)).toHaveText('再按一次退出');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#before')).toBeVisible();
});

test('Back on the sign-in card leaves the app, as it closes the app on a phone', async ({ page }) => {
  await openApp(page);
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.locator('#before')).toBeVisible();
});
