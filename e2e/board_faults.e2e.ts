// The dashboard page under the stand-in's fault switches, for this test's own account: its chart
// list delayed, failing, unreadable or refused, and a failing variable list.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { boardPage, chartFrame, chooseSceneKind, openBoardByShortcut, openSceneTab, openShell, sceneRows, standinBoards, type BoardRow } from './board_support';
import { fault, faultAccount } from './fault_support';
import { signInCard } from './shell_support';

const toast = (page: Page) => page.locator('.qv-toast');
const loadingLayer = (page: Page) => boardPage(page).getByTestId('board-loading');
const chartBar = (page: Page) => boardPage(page).getByTestId('board-chart-bar');

/**
 * Filled by the first test that goes through `openWithFault`, then reused by later tests in the
 * same worker.
 */
let boards: BoardRow[];

/** Signed in with this test's account, then the dashboard with variables opened by its shortcut. */
async function openWithFault(page: Page, set: () => Promise<unknown>): Promise<void> {
  const who = faultAccount(test.info());
  boards ??= await standinBoards(who);
  await openShell(page, who);
  // The order matters: the shell comes up undisturbed, then the fault is set, and the dashboard
  // opened last sends the requests that the fault is meant to hit.
  await set();
  await openBoardByShortcut(page, boards[0]);
}

test('a slow chart list shows the loading layer, then the chart', async ({ page }) => {
  // A delay of 1.5 seconds leaves time to see the loading layer before the answer comes.
  await openWithFault(page, () => fault(page, 'delay', { ms: 1500, path: 'chart_group/list' }));
  await expect(loadingLayer(page)).toBeVisible();
  await expect(chartFrame(page).locator('#chart-id')).toBeVisible({ timeout: 15_000 });
  await expect(loadingLayer(page)).toHaveCount(0);
  await expect(chartBar(page)).toBeVisible();
});

// `set` is a function because `page` exists only inside a running test, while this table is read
// when the tests are declared. The first message travels in the injected answer; the second is not
// passed to the fault, so the test expects the same text whatever the HTML says.
for (const [name, set, message] of [
  ['a 500', (page: Page) => fault(page, 'fail', { path: 'chart_group/list', status: 500, errorCode: 'qv.ChartGroupDown', message: '图表分组暂不可用' }), '图表分组暂不可用'],
  ['an HTML body', (page: Page) => fault(page, 'malformed', { path: 'chart_group/list', kind: 'html' }), '服务器链接错误(0)'],
] as const) {
  test(`a chart list answered with ${name} toasts "${message}", with no drop-down and no spinner`, async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource/);
    await openWithFault(page, () => set(page));
    await expect(toast(page)).toHaveText(message);
    await expect(loadingLayer(page)).toHaveCount(0);
    await expect(chartBar(page)).toHaveCount(0);
    // No chart page comes: the chart view's own spinner is covered, so nothing spins on.
    await expect(boardPage(page).getByTestId('board-no-chart')).toBeVisible();
    // Playwright's visibility check does not tell whether another element lies on top, so the page
    // is asked what sits at the centre of the chart view. A box at (0, 100) of 390 by 600 gives
    // the point (195, 400).
    const box = (await boardPage(page).getByTestId('web-view-chart').boundingBox())!;
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), [box.x + box.width / 2, box.y + box.height / 2]);
    expect(top).toBe('board-no-chart');
  });
}

test('a chart list refused with an expired token brings the sign-in card', async ({ page, allowConsoleErrors }) => {
  // The injected 401 makes the browser log a failed resource, an error this test expects.
  allowConsoleErrors(/Failed to load resource/);
  await openWithFault(page, () => fault(page, 'fail', { path: 'chart_group/list', status: 401, errorCode: 'qv.AuthTokenFailed', message: '登录已过期' }));
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  // The dashboard has to be gone from the DOM, not just lie under the card.
  await expect(boardPage(page)).toHaveCount(0);
});

test('a failing variable list toasts and leaves the loading layer; Back still leaves the page', async ({ page, allowConsoleErrors }) => {
  allowConsoleErrors(/Failed to load resource/);
  await openWithFault(page, () => fault(page, 'fail', { path: 'variable/list', status: 500, errorCode: 'qv.VariableDown', message: '视图变量暂不可用' }));
  await expect(toast(page)).toHaveText('视图变量暂不可用');
  await expect(loadingLayer(page)).toBeVisible();
  // The first check passes as soon as the layer is seen; looking again after 300 ms shows that the
  // error did not take it away a moment later.
  await page.waitForTimeout(300);
  await expect(loadingLayer(page)).toBeVisible();
  // Playwright's click waits until nothing covers the button, so this also proves that the loading
  // layer leaves Back within reach.
  await boardPage(page).getByTestId('app-bar-back').click();
  await expect(boardPage(page)).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

const notePage = (page: Page) => page.locator('[data-route-name="Note"][data-route-state="top"]');
const noteSpinner = (page: Page) => notePage(page).getByTestId('web-view-chart-spinner');

/** The notes of the scene tab for this test's account; the first note's address gets the fault, then the note opens. */
async function openNoteWithFault(page: Page, set: (path: string) => Promise<unknown>): Promise<void> {
  await openSceneTab(page, faultAccount(test.info()));
  await chooseSceneKind(page, '笔记');
  const row = sceneRows(page).first();
  // The fault is tied to this one note's path and set before the tap, since the tap is what opens
  // the note.
  await set('/scene/notebook/note/' + (await row.getAttribute('data-uuid')));
  await row.locator('.home-scene-row-name').click();
  await expect(notePage(page)).toBeVisible();
}

test('a slow note page keeps the spinner until it has loaded', async ({ page }) => {
  await openNoteWithFault(page, (path) => fault(page, 'delay', { ms: 1500, path }));
  await expect(noteSpinner(page)).toBeVisible();
  const frame = notePage(page).frameLocator('[data-testid="web-view"]');
  // The frame's content is awaited first, so that the missing spinner after it means loading has
  // ended.
  await expect(frame.locator('#note-uuid')).toBeVisible({ timeout: 15_000 });
  await expect(noteSpinner(page)).toHaveCount(0);
});

test('a note page answering 500 shows its own answer in the frame, and the spinner goes', async ({ page, allowConsoleErrors }) => {
  allowConsoleErrors(/Failed to load resource/);
  await openNoteWithFault(page, (path) => fault(page, 'fail', { path, status: 500 }));
  // The injected answer is itself the frame's document, so its text is looked for inside the frame
  // and not in the app's own page.
  await expect(notePage(page).frameLocator('[data-testid="web-view"]').locator('body')).toContainText('injected 500');
  await expect(noteSpinner(page)).toHaveCount(0);
  // Checked last, since a count of zero would also hold before the failed answer had arrived.
  await expect(page.locator('.qv-toast')).toHaveCount(0);
});
