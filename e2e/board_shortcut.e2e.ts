// Launcher shortcuts of dashboards on the shell harness page: a stored shortcut opens its
// dashboard from the stored copy, also when launched while signed out (after the next sign-in);
// anything else opens nothing.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { boardPage, launchShortcut, openShell, saveShortcuts, standinBoards, type BoardRow } from './board_support';
import { DEMO, signIn, signInCard } from './shell_support';

let boards: BoardRow[];
test.beforeAll(async () => {
  boards = await standinBoards(DEMO);
});

const title = (page: Page) => boardPage(page).getByTestId('app-bar-title');

test('a stored shortcut opens the first stored dashboard with its uuid, named as stored', async ({ page }) => {
  await openShell(page);
  // The copy stored when it was chosen; the service has renamed nothing here, but the page must show the copy.
  const copy = { uuid: boards[3].uuid, name: '旧名字的仪表板' };
  await saveShortcuts(page, [boards[0], copy, { uuid: boards[3].uuid, name: '第二份' }]);
  await launchShortcut(page, boards[3].uuid);
  await expect(boardPage(page)).toBeVisible();
  await expect(title(page)).toHaveText('旧名字的仪表板');
  await expect(boardPage(page).getByTestId('time-button')).toHaveText('最近 15 分钟');
  await page.evaluate(() => window.shell!.back());
  await expect(boardPage(page)).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a shortcut launched while signed out waits and opens after the next sign-in', async ({ page }) => {
  await openShell(page);
  await saveShortcuts(page, [boards[5]]);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-logout').click();
  await page.getByRole('alertdialog').getByRole('button').last().click();
  await expect(signInCard(page)).toBeVisible();
  await launchShortcut(page, boards[5].uuid);
  await page.waitForTimeout(300);
  await expect(boardPage(page)).toHaveCount(0);
  await signIn(page);
  await expect(boardPage(page)).toBeVisible();
  await expect(title(page)).toHaveText(boards[5].name);
});

test('a uuid that is not stored, or no stored list at all, opens nothing', async ({ page }) => {
  await openShell(page);
  await launchShortcut(page, boards[7].uuid);
  await saveShortcuts(page, [boards[0]]);
  await launchShortcut(page, boards[7].uuid);
  await launchShortcut(page, 'no-such-dashboard');
  await page.waitForTimeout(500);
  await expect(boardPage(page)).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
