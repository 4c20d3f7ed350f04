// The launcher-shortcut editor, its dashboard picker and its guide, in the real app shell (the shell
// harness page, for launches, the launcher's menu and lifecycle changes) against the stand-in, signed
// in with the worker's own account so faults of parallel tests stay apart.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { boardPage, launchShortcut } from './board_support';
import { fault, faultAccount } from './fault_support';
import { pullDown, scrollToEnd } from './list_support';
import { signIn, signInCard } from './shell_support';

/**
 * Matches a route only while it is on top of the stack, so a count of 0 can mean covered as well
 * as closed. With the picker open over the editor, `editor(page)` matches nothing, and neither do
 * the rows looked up through it.
 */
const top = (page: Page, name: string) => page.locator(`[data-route-name="${name}"][data-route-state="top"]`);
const editor = (page: Page) => top(page, 'SettingQuickActionEdit');
const picker = (page: Page) => top(page, 'SettingQuickActionSelect');
const editRows = (page: Page) => editor(page).getByTestId('quick-action-edit-row');
const pickRows = (page: Page) => picker(page).getByTestId('quick-action-select-row');
const toast = (page: Page) => page.locator('.qv-toast');
const menu = (page: Page) => page.evaluate(() => window.shell!.shortcutMenu());
/**
 * Keeps a missing menu (null) apart from an empty one ([]), so a poll goes on waiting instead of
 * throwing on `map`.
 */
const menuTypes = async (page: Page) => (await menu(page))?.map((item) => item.type) ?? null;

async function openShellSignedIn(page: Page, testInfo: TestInfo): Promise<void> {
  await page.goto('/harness/?page=shell');
  await signIn(page, faultAccount(testInfo));
}

/** The mine tab's "配置仪表板快捷入口" row, and the editor it opens. */
async function openEditor(page: Page, testInfo: TestInfo): Promise<void> {
  await openShellSignedIn(page, testInfo);
  await page.getByTestId('home-tab-3').click();
  const row = page.getByTestId('mine-row-quick-action');
  await expect(row).toHaveText('配置仪表板快捷入口');
  await row.click();
  await expect(editor(page)).toBeVisible();
}

/**
 * Needs the editor on top. The wait for the first 50 rows matters because `tick` and `numbers`
 * address rows by place. Tests that delay or refuse the list click the pencil themselves, since
 * this wait would miss the spinner or time out.
 */
async function openPicker(page: Page): Promise<void> {
  await editor(page).getByTestId('quick-action-edit-pencil').click();
  await expect(pickRows(page)).toHaveCount(50, { timeout: 15_000 });
}

/** The tick numbers of the picker rows at these places. */
async function numbers(page: Page, places: number[]): Promise<string[]> {
  // Reads the rows in a single evaluation without waiting, so the numbers belong to one moment. A
  // row without a checker gives '', a place beyond the loaded rows undefined. The answer follows
  // `places`: [3, 0] yields row 3's number, then row 0's.
  const shown = await pickRows(page).evaluateAll((rows) => rows.map((r) => r.querySelector('[data-testid=number-checker]')?.getAttribute('data-number') ?? ''));
  return places.map((at) => shown[at]);
}

const uuidOf = (row: Locator) => row.getAttribute('data-uuid') as Promise<string>;

/** Ticks the picker rows at these places; answers their uuids in tick order. */
async function tick(page: Page, places: number[]): Promise<string[]> {
  // A uuid is noted for each click, whatever the click did: a ticked row gets unticked and a fifth
  // tick is refused, yet their uuids are returned too. The caller has to know which rows ended up
  // chosen.
  const uuids: string[] = [];
  for (const at of places) {
    const row = pickRows(page).nth(at);
    uuids.push(await uuidOf(row));
    await row.locator('.home-scene-row-name').click();
  }
  return uuids;
}

async function confirmPicker(page: Page): Promise<void> {
  await picker(page).getByTestId('quick-action-select-confirm').click();
  await expect(picker(page)).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
}

async function editUuids(page: Page): Promise<string[]> {
  // A snapshot in display order, taken without waiting, and empty while the editor is not on top.
  // Rows may still be settling after a drag or a hand-over, so the tests compare it through
  // `expect.poll`.
  return editRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uuid') ?? ''));
}

/** The editor, holding the picker rows at these places in this order. */
async function editorWith(page: Page, testInfo: TestInfo, places: number[]): Promise<string[]> {
  await openEditor(page, testInfo);
  await openPicker(page);
  const uuids = await tick(page, places);
  await confirmPicker(page);
  // The picker's choice may reach the rows after the editor is back on top, hence the poll. On
  // return the list is in the editor but not yet in the launcher's menu, which takes it on a pause
  // or when the editor is left.
  await expect.poll(() => editUuids(page)).toEqual(uuids);
  return uuids;
}

async function leaveEditor(page: Page): Promise<void> {
  await editor(page).getByTestId('app-bar-back').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Swipes a row of the editor open to the left and answers its delete action. */
async function swipeOpen(page: Page, row: Locator): Promise<Locator> {
  // A row still closing from the last swipe takes no new one.
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  // The drag starts on the name, because a drag on the handle moves the row instead. Its 200
  // pixels go well past the delete action, which is about 98 wide.
  await drag(page, row.locator('.home-scene-row-name'), -200, 0);
  const action = row.getByTestId('quick-action-edit-delete');
  await expect(action).toBeVisible();
  return action;
}

/** A mouse drag from the middle of `from` by (dx, dy), in small steps as a finger moves. */
async function drag(page: Page, from: Locator, dx: number, dy: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible and does not scroll to it, so the
  // row has to be on screen already.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty equal moves: for dx = -200 the pointer goes 10 pixels left per move, and i = 20 ends
  // exactly at x - 200. The pauses of 16 ms, about a frame at 60 Hz, stretch the gesture to
  // roughly a third of a second, so the page can handle the moves one by one.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x + (dx * i) / 20, y + (dy * i) / 20);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test('the mine row opens an empty editor; the picker ticks up to four in order, refuses a fifth, renumbers on an untick, and "确认" hands them over; leaving stores them with the edit entry last', async ({ page }, testInfo) => {
  await openEditor(page, testInfo);
  await expect(editor(page).getByTestId('empty-view')).toHaveText('暂无数据');
  await expect(editor(page).getByTestId('quick-action-edit-about')).toHaveText('关于配置仪表板快捷入口>>');
  await openPicker(page);
  await expect(picker(page).locator('ion-title')).toHaveText('选择仪表板');
  await expect(picker(page).getByTestId('dropdown-shown-item')).toHaveText('全部仪表板 ( 120 )');
  await expect(pickRows(page).first().getByTestId('number-checker')).toHaveAttribute('data-number', '0');

  // These places are not in list order, which shows that the numbers follow the ticks: row 3 is
  // number 1 although row 0 stands above it. Row 2, unticked, reads 0.
  const chosen = await tick(page, [3, 0, 7, 1]);
  expect(await numbers(page, [3, 0, 7, 1, 2])).toEqual(['1', '2', '3', '4', '0']);
  await tick(page, [9]);
  await expect(toast(page)).toHaveText('最多选择 4 个');
  expect(await numbers(page, [3, 0, 7, 1, 9])).toEqual(['1', '2', '3', '4', '0']);
  // Unticking the first of them renumbers the others; the next tick is number 4.
  await tick(page, [3]);
  // Row 3 was number 1, so the others move down by one: rows 0, 7 and 1 go from 2, 3, 4 to 1, 2,
  // 3. That frees a place for row 9, refused before.
  expect(await numbers(page, [3, 0, 7, 1])).toEqual(['0', '1', '2', '3']);
  const last = await tick(page, [9]);
  expect(await numbers(page, [0, 7, 1, 9])).toEqual(['1', '2', '3', '4']);

  await confirmPicker(page);
  // `chosen[0]` is row 3, which was unticked, so the editor must hold rows 0, 7, 1 and then 9, in
  // the order of the tick numbers.
  const order = [chosen[1], chosen[2], chosen[3], last[0]];
  await expect.poll(() => editUuids(page)).toEqual(order);
  // Read here because `editRows` matches nothing once the editor is left, and the menu titles
  // below are compared with these names.
  const names = await editRows(page).locator('.home-scene-row-name').allInnerTexts();
  // Nothing is stored while the editor is open: the menu of the sign-in, the edit entry alone.
  expect(await menuTypes(page)).toEqual(['action_edit']);
  await leaveEditor(page);
  await expect.poll(() => menu(page)).toEqual([
    ...order.map((uuid, i) => ({ type: uuid, title: names[i], icon: 'quick_action_board' })),
    { type: 'action_edit', title: '配置仪表板快捷入口', icon: 'quick_action_edit' },
  ]);
});

test('rows drag to a new place and swipe to a delete that asks first; a pause stores the order at once, leaving stores the rest', async ({ page }, testInfo) => {
  const [a, b, c] = await editorWith(page, testInfo, [0, 1, 2]);
  // The first row's handle dragged below the last row.
  const rowHeight = (await editRows(page).first().boundingBox())!.height;
  // In row heights, for a handle in the middle of its row: this drag starts at 0.5 and ends at 0.5
  // + 2.2 = 2.7, in the lower half of the third row, so `a` lands behind `c`. The next one goes
  // from 2.5 to 2.5 - 1.2 = 1.3, in the upper half of the second row, so `a` lands between `b` and
  // `c`.
  await drag(page, editRows(page).first().getByTestId('quick-action-edit-handle'), 0, rowHeight * 2.2);
  await expect.poll(() => editUuids(page)).toEqual([b, c, a]);
  await drag(page, editRows(page).nth(2).getByTestId('quick-action-edit-handle'), 0, -rowHeight * 1.2);
  await expect.poll(() => editUuids(page)).toEqual([b, a, c]);

  expect(await page.evaluate(() => window.shell!.lifecycle('paused'))).toBe(true);
  await expect.poll(() => menuTypes(page)).toEqual([b, a, c, 'action_edit']);
  await page.evaluate(() => window.shell!.lifecycle('resumed'));

  // A swipe to the left opens the delete action, a quarter of the row wide; a tap on a row closes it.
  const second = editRows(page).nth(1);
  // `second` is resolved anew at each use. With the order [b, a, c] it stands for `a` until that
  // row is deleted; after that it would match `c`.
  const action = await swipeOpen(page, second);
  expect(Math.round((await action.boundingBox())!.width)).toBe(Math.round(390 / 4));
  await editRows(page).first().locator('.home-scene-row-name').click();
  await expect(second).not.toHaveClass(/item-sliding-active-slide/);
  // Cancel keeps the row; confirm deletes it.
  await (await swipeOpen(page, second)).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('确定删除这项快捷入口设置吗？');
  await expect(dialog).toContainText('提示');
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => editUuids(page)).toEqual([b, a, c]);
  await (await swipeOpen(page, second)).click();
  await page.getByRole('alertdialog').getByRole('button').last().click();
  await expect.poll(() => editUuids(page)).toEqual([b, c]);
  // The menu still has `a`: it was written by the pause, and the deletion waits for the next
  // store, which comes with leaving the editor below.
  expect(await menuTypes(page)).toEqual([b, a, c, 'action_edit']);

  await leaveEditor(page);
  await expect.poll(() => menuTypes(page)).toEqual([b, c, 'action_edit']);
  // The editor opened again shows the stored order.
  await page.getByTestId('mine-row-quick-action').click();
  await expect.poll(() => editUuids(page)).toEqual([b, c]);
});

test('the picker: filters with their counts, a search over all dashboards with highlights, pull-up pages; Back ends the search, then leaves without a choice', async ({ page }, testInfo) => {
  const [kept] = await editorWith(page, testInfo, [4]);
  await openPicker(page);
  // Opened again, the picker starts from the editor's list: row 4 was its single entry, so it is
  // already ticked as number 1.
  await expect(pickRows(page).nth(4).getByTestId('number-checker')).toHaveAttribute('data-number', '1');
  const bar = picker(page).getByTestId('quick-action-select-filter-bar');
  await bar.getByTestId('dropdown-button').click();
  const entries = page.getByTestId('dropdown-menu').getByTestId('dropdown-item');
  expect((await entries.allInnerTexts()).map((t) => t.trim())).toEqual(['全部仪表板 ( 120 )', '我的收藏 ( 50 )', '导入项目 ( 49 )', '我的创建 ( 0 )', '经常浏览 ( 30 )']);
  await entries.filter({ hasText: '经常浏览' }).click();
  await expect(pickRows(page)).toHaveCount(30);
  await expect(bar.getByTestId('dropdown-shown-item')).toHaveText('经常浏览 ( 30 )');
  await bar.getByTestId('dropdown-button').click();
  await page.getByTestId('dropdown-menu').getByTestId('dropdown-item').filter({ hasText: '全部仪表板' }).click();
  await expect(pickRows(page)).toHaveCount(50);
  // Pages hold 50 rows, so the 120 dashboards arrive as 50, 100 and 120. The count is awaited
  // after a pull so that the next one starts from the new end of the list.
  await scrollToEnd(page, picker(page));
  await expect(pickRows(page)).toHaveCount(100);
  await scrollToEnd(page, picker(page));
  await expect(pickRows(page)).toHaveCount(120);

  // A search lists matches of all dashboards with the keyword highlighted; the filter bar hides.
  await picker(page).locator('.search-action').click();
  const field = page.getByTestId('SearchBarTextField');
  await expect(field).toHaveAttribute('placeholder', '搜索关键词');
  await field.fill('mysql');
  await field.press('Enter');
  await expect(pickRows(page).first()).toBeVisible();
  await expect(bar).toHaveCount(0);
  const hits = await pickRows(page).count();
  // At least one row but less than a page: the 120 rows loaded before must have given way to the
  // matches.
  expect(hits).toBeGreaterThan(0);
  expect(hits).toBeLessThan(50);
  await expect(pickRows(page).locator('.qv-highlight').first()).toHaveText(/mysql/i);
  // This tick on a search result is not confirmed. It gives the last checks their point: leaving
  // by Back hands over nothing, so the editor still holds `kept` alone.
  const found = await tick(page, [0]);
  await field.fill('没有这个仪表板');
  await field.press('Enter');
  await expect(picker(page).getByTestId('search-empty-view')).toContainText('找不到关于');

  // Back ends the search and stays; the ticks made meanwhile show on the list; a second Back leaves.
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(field).toHaveCount(0);
  await expect(bar).toBeVisible();
  await expect(pickRows(page).nth(4).getByTestId('number-checker')).toHaveAttribute('data-number', '1');
  // Back, unlike the confirm button, drops the picker's ticks. The inequality at the end rules out
  // that the search result was row 4 itself, whose tick would have been an untick.
  await page.evaluate(() => window.shell!.back());
  await expect(picker(page)).toHaveCount(0);
  await expect.poll(() => editUuids(page)).toEqual([kept]);
  expect(found[0]).not.toBe(kept);
});

test('a dashboard stored through the editor opens from its shortcut; the edit shortcut opens the editor, also when launched before signing in', async ({ page }, testInfo) => {
  const [first] = await editorWith(page, testInfo, [2]);
  const name = await editRows(page).first().locator('.home-scene-row-name').innerText();
  await leaveEditor(page);
  // The editor stores its list once its route has gone.
  await expect.poll(() => menuTypes(page)).toEqual([first, 'action_edit']);
  await launchShortcut(page, first);
  await expect(boardPage(page)).toBeVisible({ timeout: 15_000 });
  await expect(boardPage(page).getByTestId('app-bar-title')).toHaveText(name);
  await page.evaluate(() => window.shell!.back());
  await expect(boardPage(page)).toHaveCount(0);

  await launchShortcut(page, 'action_edit');
  await expect(editor(page)).toBeVisible();
  await expect.poll(() => editUuids(page)).toEqual([first]);
  await leaveEditor(page);

  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-logout').click();
  await page.getByRole('alertdialog').getByRole('button').last().click();
  await expect(signInCard(page)).toBeVisible();
  // Launched while signed out, the shortcut cannot open the editor yet; the launch is kept until
  // the sign-in below, which then brings the editor up.
  await launchShortcut(page, 'action_edit');
  // `toHaveCount(0)` passes as soon as it sees no match, so without this pause it could pass
  // before a wrongly opened editor had appeared.
  await page.waitForTimeout(300);
  await expect(editor(page)).toHaveCount(0);
  await signIn(page, faultAccount(testInfo));
  await expect(editor(page)).toBeVisible();
  await expect.poll(() => editUuids(page)).toEqual([first]);
});

test('the guide shows its text with the pencil inline, not selectable', async ({ page }, testInfo) => {
  await openEditor(page, testInfo);
  await editor(page).getByTestId('quick-action-edit-about').click();
  const guide = top(page, 'SettingQuickActionIntro');
  await expect(guide.locator('ion-title')).toHaveText('快捷入口使用指南');
  const body = guide.getByTestId('quick-action-intro-body');
  await expect(body.locator('strong')).toHaveText([
    '1. 仪表板快捷入口是什么？如何找到？',
    '2. 如何设置仪表板快捷入口？',
    '3. 多个工作空间',
    '4. 更换设备或删除应用',
    '5. 快捷入口数据更新',
  ]);
  await expect(body.locator('li')).toHaveCount(9);
  const pencil = body.locator('li img');
  await expect(pencil).toHaveCount(1);
  await expect(pencil).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(pencil).toHaveAttribute('alt', 'edit');
  // `complete` is true for a broken image as well; a natural width of 14 shows that the data was
  // decoded. Decoding can end after the element appears, hence the poll.
  await expect.poll(() => pencil.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 14)).toBe(true);
  expect(await body.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
  const box = (await body.boundingBox())!;
  expect(box.x).toBe(16);
  await page.evaluate(() => window.shell!.back());
  await expect(guide).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
});

test.describe('board/list in the picker under each fault', () => {
  // Loading shows in three places: the list's own spinner, the pull-down refresher and the footer
  // of a pull-up. The refresher is judged by its class, not by its presence.
  const noSpinner = async (page: Page) => {
    await expect(picker(page).getByTestId('list-loading')).toHaveCount(0);
    await expect(picker(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(picker(page).getByTestId('load-footer-spinner')).toHaveCount(0);
  };

  test('a delay shows the spinner, then the rows', async ({ page }, testInfo) => {
    await openEditor(page, testInfo);
    // Set after the sign-in and before the pencil, as opening the picker is what asks for the
    // list. `openPicker` would return when the rows are in and the spinner is gone, so the pencil
    // is clicked directly.
    await fault(page, 'delay', { ms: 1500, path: 'board/list' });
    await editor(page).getByTestId('quick-action-edit-pencil').click();
    await expect(picker(page).getByTestId('list-loading')).toBeVisible();
    await expect(pickRows(page)).toHaveCount(50, { timeout: 10_000 });
    await noSpinner(page);
  });

  test('a 500 on a pull-up toasts its message and keeps the list and counts', async ({ page, allowConsoleErrors }, testInfo) => {
    allowConsoleErrors(/Failed to load resource/);
    await openEditor(page, testInfo);
    await openPicker(page);
    // Set once the first 50 rows are in, the fault meets the request for the second page. The list
    // therefore stays at 50 instead of growing to 100, and the total of 120 stays from the first
    // answer.
    await fault(page, 'fail', { path: 'board/list', status: 500, message: '仪表板服务暂不可用' });
    await scrollToEnd(page, picker(page));
    await expect(toast(page)).toHaveText('仪表板服务暂不可用');
    await expect(pickRows(page)).toHaveCount(50);
    await expect(picker(page).getByTestId('dropdown-shown-item')).toHaveText('全部仪表板 ( 120 )');
    await noSpinner(page);
  });

  test('an HTML body toasts "服务器链接错误(0)" and keeps the list, never the no-data view', async ({ page }, testInfo) => {
    await openEditor(page, testInfo);
    await openPicker(page);
    await fault(page, 'malformed', { path: 'board/list', kind: 'html' });
    await scrollToEnd(page, picker(page));
    await expect(toast(page)).toHaveText('服务器链接错误(0)');
    await expect(pickRows(page)).toHaveCount(50);
    await expect(picker(page).getByTestId('empty-view')).toHaveCount(0);
    await noSpinner(page);
  });

  test('a pull-down that fails keeps the spinner until the next pull, which shows the list', async ({ page, allowConsoleErrors }, testInfo) => {
    allowConsoleErrors(/Failed to load resource/);
    await openEditor(page, testInfo);
    await openPicker(page);
    await fault(page, 'fail', { path: 'board/list', status: 500, message: '仪表板服务暂不可用' });
    await pullDown(page, picker(page));
    await expect(toast(page)).toHaveText('仪表板服务暂不可用');
    // After the failed pull the refresher closes but the list's own spinner stays, so `noSpinner`
    // cannot be used until the next pull has succeeded.
    await expect(picker(page).getByTestId('list-loading')).toBeVisible();
    await expect(picker(page).getByTestId('empty-view')).toHaveCount(0);
    await expect(picker(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // No step lifts the fault, so this pull relies on the first one having used it up.
    await pullDown(page, picker(page));
    await expect(pickRows(page)).toHaveCount(50);
    await noSpinner(page);
  });

  test('a 401 brings the sign-in card', async ({ page, allowConsoleErrors }, testInfo) => {
    allowConsoleErrors(/Failed to load resource/);
    await openEditor(page, testInfo);
    // The tokens expire after the editor is open, so the sign-in is not touched and the picker's
    // list request meets the refusal.
    await fault(page, 'expire-token', {});
    await editor(page).getByTestId('quick-action-edit-pencil').click();
    await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#login-page input').first()).toHaveValue(faultAccount(testInfo).account);
    await expect(page.locator('[data-route-state=top] [data-testid=list-loading]')).toHaveCount(0);
  });
});
