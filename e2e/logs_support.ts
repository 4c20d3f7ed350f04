// Shared steps of the logs browser tests: the logs tab signed in, its rows, the log list of a source.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { signIn } from './shell_support';

/** Only the two log queries carry an order, so a fault with this text hits them and nothing else. */
export const LOG_QUERIES = { path: 'cv/asynchronous/query_data', contains: 'orderby' };

export const sourceRows = (page: Page) => page.getByTestId('log-source-row');
export const logRows = (page: Page) => page.locator('[data-route-state=top]').getByTestId('log-row');
export const toast = (page: Page) => page.locator('.qv-toast');
export const topSpinner = (page: Page) => page.locator('[data-route-state=top]').getByTestId('list-loading');

/** Signs in on `url` and shows the logs tab with its sources listed. */
export async function openLogsTab(page: Page, who?: { account: string; password: string }, url = '/'): Promise<void> {
  await page.goto(url);
  await signIn(page, who);
  await page.getByTestId('home-tab-2').click();
  await expect(sourceRows(page).first()).toBeVisible({ timeout: 15_000 });
}

/** The names of the source rows shown. */
export async function sourceNames(page: Page): Promise<string[]> {
  return sourceRows(page).locator('.log-source-name').allTextContents();
}

/** Taps the source row `name` and waits for its log list's first records. */
export async function openSource(page: Page, name: string): Promise<void> {
  await sourceRows(page).filter({ has: page.locator('.log-source-name', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }) }).click();
  await expect(page.getByTestId('log-list-page')).toBeVisible();
  await expect(page.getByTestId('log-list-title')).toHaveText(name);
  await expect(logRows(page).first()).toBeVisible({ timeout: 15_000 });
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The search field of the app bar on top: opened, filled and submitted. */
export async function submitSearch(page: Page, keyword: string): Promise<void> {
  const top = page.locator('[data-route-state=top]');
  await top.locator('.search-action').click();
  const field = top.getByTestId('SearchBarTextField');
  await field.fill(keyword);
  await field.press('Enter');
}
