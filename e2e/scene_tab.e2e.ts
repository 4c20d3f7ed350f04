// The scene tab in the real app against the stand-in, signed in with the worker's own account so
// favourites and faults of parallel tests stay apart.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { fault, faultAccount } from './fault_support';
import { pullDown, scrollOffset, scrollToEnd } from './list_support';
import { signIn, signInCard } from './shell_support';

const body = (page: Page) => page.getByTestId('home-scene-body');
const rows = (page: Page) => body(page).getByTestId('scene-row');
const filterBar = (page: Page) => page.getByTestId('scene-filter-bar');
const shownFilter = (page: Page) => filterBar(page).getByTestId('dropdown-shown-item');
/**
 * Looked up on the page, not inside a bar, because the title's and the filter's drop-downs both
 * open a menu with this test id. The helpers below therefore wait for it to be gone before they
 * return.
 */
const menu = (page: Page) => page.getByTestId('dropdown-menu');

/** Signs the worker's account in (the built app, or the shell harness for Back) and shows the scene tab. */
async function openScene(page: Page, testInfo: TestInfo, { harness = false } = {}): Promise<void> {
  // The harness page supplies `window.shell`, which the tests calling `back()` need; the others
  // run on the plain start page.
  await page.goto(harness ? '/harness/?page=shell' : '/');
  await signIn(page, faultAccount(testInfo));
  await page.getByTestId('home-tab-1').click();
  // 50 rows are the first page of the 120 dashboards. Waiting for the rows and for the count in
  // the label means a test starts with both the list and the counts loaded.
  await expect(rows(page)).toHaveCount(50, { timeout: 15_000 });
  await expect(shownFilter(page)).toHaveText('全部仪表板 ( 120 )');
}

/**
 * `hasText` matches a part of the text, so "我的收藏" finds "我的收藏 ( 50 )" whatever its count is. Only
 * the menu's closing is awaited here: the new list may still be loading, so callers check the rows
 * or the label themselves.
 */
async function chooseFilter(page: Page, text: string): Promise<void> {
  await filterBar(page).getByTestId('dropdown-button').click();
  await menu(page).getByTestId('dropdown-item').filter({ hasText: text }).click();
  await expect(menu(page)).toHaveCount(0);
}

/**
 * Reads the entries without choosing one: the menu is closed through its barrier, so the current
 * filter and list stay as they were.
 */
async function menuTexts(page: Page, bar: Locator): Promise<string[]> {
  await bar.getByTestId('dropdown-button').click();
  const texts = await menu(page).getByTestId('dropdown-item').allInnerTexts();
  await page.getByTestId('dropdown-barrier').click();
  await expect(menu(page)).toHaveCount(0);
  return texts.map((t) => t.trim());
}

/**
 * Switches between dashboards, notes and viewers with the app bar's drop-down. As in chooseFilter,
 * the new list is left for the caller to await.
 */
async function chooseKind(page: Page, label: string): Promise<void> {
  await page.getByTestId('home-app-bar').getByTestId('dropdown-button').click();
  await menu(page).getByTestId('dropdown-item').filter({ hasText: label }).click();
  await expect(menu(page)).toHaveCount(0);
}

async function openSearch(page: Page): Promise<Locator> {
  await page.getByTestId('home-app-bar').locator('.search-action').click();
  const field = page.getByTestId('SearchBarTextField');
  await expect(field).toBeFocused();
  return field;
}

/**
 * `fill` replaces what the field held, so a second search needs no clearing first. The results are
 * not awaited.
 */
async function submitSearch(page: Page, keyword: string): Promise<void> {
  const field = page.getByTestId('SearchBarTextField');
  await field.fill(keyword);
  await field.press('Enter');
}

/** How many requests of an API path the page has sent since this was called. */
function countRequests(page: Page, path: string): () => number {
  // Shared by the listener and the returned reader, so each call of the reader gives the count at
  // that moment. The listener stays on the page for the rest of the test.
  let n = 0;
  page.on('request', (request) => {
    // Only the path is compared, without the query, so requests for different pages of one list
    // all count.
    if (new URL(request.url()).pathname.endsWith('/api/v1/' + path)) n++;
  });
  return () => n;
}

test('dashboards with their counts, icons, tags, times and updaters; pull-up loads the further pages', async ({ page }, testInfo) => {
  // Counting starts before the tab is opened, so the request for the first page is included in the
  // total checked at the end.
  const boardPages = countRequests(page, 'board/list');
  await openScene(page, testInfo);
  expect(await menuTexts(page, filterBar(page))).toEqual(['全部仪表板 ( 120 )', '我的收藏 ( 50 )', '导入项目 ( 49 )', '我的创建 ( 0 )', '经常浏览 ( 30 )']);
  const first = rows(page).first();
  await expect(first.locator('.home-scene-row-name')).toHaveText('主机概览 001');
  await expect(first.locator('.scene-tag-chip')).toHaveText(['生产', 'DB']);
  await expect(first.getByTestId('scene-row-time')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  await expect(first.getByTestId('scene-row-star')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page).nth(5).getByTestId('scene-row-star')).toHaveAttribute('aria-pressed', 'false');
  // A network SVG (loaded through the app's client, drawn as a picture), then the placeholder for no icon and a null icon.
  const network = first.getByTestId('board-icon');
  await expect(network).toHaveAttribute('data-source', 'network');
  // A blob address shows that the bytes were fetched by script and handed to the image, rather
  // than loaded by the image from the network address.
  await expect(network.locator('img')).toHaveAttribute('src', /^blob:/);
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was really decoded.
  expect(await network.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  for (const i of [1, 2]) {
    const icon = rows(page).nth(i).getByTestId('board-icon');
    await expect(icon).toHaveAttribute('data-path', 'assets/images/dashboard_placeholder.svg');
    await expect.poll(() => icon.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  // Only the size is compared; `toMatchObject` ignores the x and y of the box, which depend on the
  // layout around it.
  expect(await first.getByTestId('board-icon').boundingBox()).toMatchObject({ width: 48, height: 48 });
  expect(await first.getByTestId('scene-row-avatar').boundingBox()).toMatchObject({ width: 28, height: 28 });
  // A row without tags has its zones centred, one with tags at the top.
  await expect(rows(page).nth(2)).not.toHaveClass(/home-scene-row-top/);
  await expect(first).toHaveClass(/home-scene-row-top/);

  await scrollToEnd(page, body(page));
  await expect(rows(page)).toHaveCount(100);
  await scrollToEnd(page, body(page));
  await expect(rows(page)).toHaveCount(120);
  await expect(rows(page).last().locator('.home-scene-row-name')).toHaveText(/120$/);
  await scrollToEnd(page, body(page));
  // Request 1 brought 50 rows, request 2 made it 100 and request 3 made it 120. The last pull-up
  // sends request 4, which adds nothing, and the footer must then return to idle instead of
  // loading on.
  await expect.poll(boardPages).toBe(4);
  await expect(body(page).getByTestId('load-footer')).toHaveAttribute('data-status', 'idle');
  await expect(rows(page)).toHaveCount(120);
});

test('the title drop-down switches to notes and to viewers; the filter and the search hint follow', async ({ page }, testInfo) => {
  await openScene(page, testInfo);
  await chooseKind(page, '笔记');
  await expect(rows(page)).toHaveCount(30);
  await expect(shownFilter(page)).toHaveText('全部笔记 ( 30 )');
  // Notes show the date alone, while dashboards and viewers show hours and minutes too. The
  // pattern is anchored at both ends, so a time after the date would fail here.
  await expect(rows(page).first().getByTestId('scene-row-time')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
  await expect(rows(page).first().getByTestId('board-icon')).toHaveCount(0);
  // Notes have three filters; the imported and the often viewed ones of the dashboards are absent,
  // which the comparison of the whole list checks.
  expect(await menuTexts(page, filterBar(page))).toEqual(['全部笔记 ( 30 )', '我的收藏 ( 10 )', '我的创建 ( 0 )']);
  const field = await openSearch(page);
  await expect(field).toHaveAttribute('placeholder', '搜索笔记');
  // The filter bar is away during a search, so its return shows that the search has ended before
  // the next kind is chosen.
  await page.locator('.qv-search-cancel').click();
  await expect(filterBar(page)).toBeVisible();

  await chooseKind(page, '查看器');
  await expect(rows(page)).toHaveCount(50);
  await expect(shownFilter(page)).toHaveText('全部查看器 ( 60 )');
  await expect(rows(page).first().getByTestId('scene-row-time')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  await expect(rows(page).first().locator('.scene-tag-chip')).toHaveCount(1);
  await expect(await openSearch(page)).toHaveAttribute('placeholder', '搜索查看器');
  await page.locator('.qv-search-cancel').click();
  await scrollToEnd(page, body(page));
  // The 60 viewers take two pages: 50 rows at first, then 10 more after the pull-up.
  await expect(rows(page)).toHaveCount(60);

  await chooseKind(page, '仪表板');
  await expect(rows(page)).toHaveCount(50);
  await expect(shownFilter(page)).toHaveText('全部仪表板 ( 120 )');
});

test('each filter shows its own list; one without rows shows the no-data view', async ({ page }, testInfo) => {
  await openScene(page, testInfo);
  // Each entry holds the menu label, the expected rows and the label shown afterwards. No count
  // exceeds a page of 50, so the rows must equal the number in the label without scrolling.
  for (const [label, count, shown] of [
    ['我的收藏', 50, '我的收藏 ( 50 )'],
    ['导入项目', 49, '导入项目 ( 49 )'],
    ['经常浏览', 30, '经常浏览 ( 30 )'],
  ] as const) {
    await chooseFilter(page, label);
    await expect(shownFilter(page)).toHaveText(shown);
    await expect(rows(page)).toHaveCount(count);
  }
  // `and` keeps the elements that match both locators, here the stars that are off. The often
  // viewed list must have at least one, which gives the check for none under the favourites its
  // meaning.
  await expect(rows(page).getByTestId('scene-row-star').and(page.locator('[aria-pressed=false]'))).not.toHaveCount(0);
  await chooseFilter(page, '我的收藏');
  // Going from 30 rows to 50 shows that the favourites have arrived. Without this wait the next
  // check could look at the old list, or pass on an empty one.
  await expect(rows(page)).toHaveCount(50);
  await expect(rows(page).getByTestId('scene-row-star').and(page.locator('[aria-pressed=false]'))).toHaveCount(0);
  await chooseFilter(page, '我的创建');
  await expect(body(page).getByTestId('empty-view')).toHaveText('暂无数据，下拉刷新');
  await expect(rows(page)).toHaveCount(0);

  await chooseKind(page, '查看器');
  // The kind is changed while "我的创建" is selected, and the viewers still open on their full list:
  // the filter does not carry over from one kind to another.
  await expect(shownFilter(page)).toHaveText('全部查看器 ( 60 )');
  await chooseFilter(page, '导入项目');
  await expect(rows(page)).toHaveCount(10);
  await chooseKind(page, '笔记');
  await chooseFilter(page, '我的收藏');
  await expect(rows(page)).toHaveCount(10);
});

test('a search highlights its hits ignoring case, a miss shows the keyword cut; Back ends it and shows the stored list from the top', async ({ page }, testInfo) => {
  await openScene(page, testInfo, { harness: true });
  // Loading a second page and leaving the top makes the end of the test telling: 100 rows differ
  // from a fresh first page of 50, and offset 0 differs from where the list was left.
  await scrollToEnd(page, body(page));
  await expect(rows(page)).toHaveCount(100);
  expect(await scrollOffset(page, body(page))).toBeGreaterThan(1000);

  await openSearch(page);
  await expect(filterBar(page)).toHaveCount(0);
  // Reads the `disabled` property of the Ionic element itself. Pulling to refresh is off during a
  // search and must be on again after Back.
  const refresherOff = () => body(page).locator('ion-refresher').evaluate((el: HTMLElement & { disabled: boolean }) => el.disabled);
  await expect.poll(refresherOff).toBe(true);
  await expect(body(page).getByTestId('load-footer')).toHaveCount(0);
  // Until a keyword is submitted the stored list stays.
  await expect(rows(page)).toHaveCount(100);
  await submitSearch(page, 'mYsQl');
  // The stored list stays until the results replace it, so the hits may be counted only once the
  // number of rows has moved away from 100.
  await expect(rows(page)).not.toHaveCount(100);
  const hits = await rows(page).count();
  expect(hits).toBeGreaterThan(0);
  // Given an array, `toHaveText` also requires as many elements as entries. With the highlights
  // below, this means one highlight per row, written as in the name ("MySQL") and not as typed
  // ("mYsQl").
  await expect(rows(page).locator('.home-scene-row-name')).toHaveText(Array(hits).fill(/MySQL/));
  await expect(rows(page).locator('.qv-highlight')).toHaveText(Array(hits).fill('MySQL'));

  await submitSearch(page, '没有这样的仪表板名称啊呀');
  // The keyword has 12 characters; the message keeps the first 10 and puts "..." in place of "啊呀".
  await expect(body(page).getByTestId('search-empty-view')).toHaveText('找不到关于“没有这样的仪表板名称...”的关键词');
  await expect(rows(page)).toHaveCount(0);

  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(page.getByTestId('SearchBarTextField')).toHaveCount(0);
  await expect(filterBar(page)).toBeVisible();
  await expect(shownFilter(page)).toHaveText('全部仪表板 ( 120 )');
  await expect(rows(page)).toHaveCount(100);
  await expect(rows(page).locator('.qv-highlight')).toHaveCount(0);
  expect(await scrollOffset(page, body(page))).toBe(0);
  await expect.poll(refresherOff).toBe(false);
});

test('a favourite toggled on and off: the star and the count change, under "我的收藏" the row leaves', async ({ page }, testInfo) => {
  await openScene(page, testInfo);
  const row = rows(page).nth(5);
  // The row is followed by its uuid, since its position differs between the full list and the
  // favourites.
  const uuid = (await row.getAttribute('data-uuid'))!;
  const star = row.getByTestId('scene-row-star');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // The loader must be gone before the menu is opened to read the new count.
  await expect(page.locator('.loading-dialog')).toHaveCount(0);
  expect((await menuTexts(page, filterBar(page)))[1]).toBe('我的收藏 ( 51 )');

  await chooseFilter(page, '我的收藏');
  await expect(shownFilter(page)).toHaveText('我的收藏 ( 51 )');
  const favourite = body(page).locator(`[data-testid=scene-row][data-uuid="${uuid}"]`);
  await expect(favourite.getByTestId('scene-row-star')).toHaveAttribute('aria-pressed', 'true');
  await favourite.getByTestId('scene-row-star').click();
  await expect(favourite).toHaveCount(0);
  await expect(shownFilter(page)).toHaveText('我的收藏 ( 50 )');
  // With 51 favourites the first page shows 50 of them. Taking one away leaves 49 rows while the
  // label says 50: the favourite beyond the first page is not fetched to fill the gap.
  await expect(rows(page)).toHaveCount(49);

  // The account ends as it began.
  await chooseFilter(page, '全部仪表板');
  await expect(rows(page)).toHaveCount(50);
  await expect(body(page).locator(`[data-uuid="${uuid}"]`).getByTestId('scene-row-star')).toHaveAttribute('aria-pressed', 'false');
  // Other tests expect exactly 50 favourites and may run with the same worker's account, so the
  // toggle has to be undone on the service and not just on the screen.
  expect((await menuTexts(page, filterBar(page)))[1]).toBe('我的收藏 ( 50 )');
});

test('the updater pop-up opens left of the avatar, centred on it, and closes by a touch outside or Back', async ({ page }, testInfo) => {
  await openScene(page, testInfo, { harness: true });
  const avatar = rows(page).first().getByTestId('scene-row-avatar');
  const popup = page.getByTestId('updater-popup');
  await avatar.click();
  await expect(popup).toBeVisible();
  expect(await popup.innerText()).toBe('演示用户\ndemo@tavelo.test');
  // Placed once it has been measured: its right edge at the avatar, its middle level with the avatar's.
  const a = (await avatar.boundingBox())!;
  // The pop-up's box is polled because it moves after it is first shown. The first number is its
  // right edge minus the avatar's left edge, the second the distance between the two middles;
  // rounding lets fractions of a pixel pass.
  await expect
    .poll(async () => {
      const p = (await popup.boundingBox())!;
      return [Math.round(p.x + p.width - a.x), Math.round(p.y + p.height / 2 - (a.y + a.height / 2))];
    })
    .toEqual([0, 0]);
  expect((await popup.boundingBox())!.width).toBeLessThanOrEqual(280);
  await expect(popup).toHaveCSS('border-radius', '4px');
  await expect(popup).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.mouse.click(40, 600);
  await expect(popup).toHaveCount(0);

  await avatar.click();
  await expect(popup).toBeVisible();
  expect(await page.evaluate(() => window.shell!.back())).toBe(true);
  await expect(popup).toHaveCount(0);
  // The rows are still there, so Back closed the pop-up alone and did not leave the tab.
  await expect(rows(page)).toHaveCount(50);
});

test('a network icon that cannot be loaded shows the placeholder', async ({ page, allowConsoleErrors }, testInfo) => {
  allowConsoleErrors(/Failed to load resource/);
  // Both routes are set before the tab opens, because the icons are requested as soon as the rows
  // are drawn. This one fails by its status, the next answers 200 with something that is no image.
  await page.route('**/static/icons/board_0.svg', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.route('**/static/icons/board_3.svg', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }));
  await openScene(page, testInfo);
  for (const i of [0, 3]) {
    const icon = rows(page).nth(i).getByTestId('board-icon');
    await expect(icon).toHaveAttribute('data-source', 'failed');
    // The source is marked as failed, yet a picture must be drawn in its place, not a broken
    // image.
    await expect.poll(() => icon.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
});

test.describe('board/list under each fault', () => {
  // Checks that no spinner is left: neither the tab's own loading view nor the refresher of a
  // pull-down.
  const spinners = async (page: Page) => {
    await expect(body(page).getByTestId('scene-loading')).toHaveCount(0);
    await expect(body(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  };

  test('a delay shows the spinner, then the list', async ({ page }, testInfo) => {
    await openScene(page, testInfo);
    // Set after the tab has loaded, so the delay meets the filter's request and not the opening.
    // 1500 ms leaves time to see the spinner before the rows come.
    await fault(page, 'delay', { ms: 1500, path: 'board/list' });
    await chooseFilter(page, '经常浏览');
    await expect(body(page).getByTestId('scene-loading')).toBeVisible();
    await expect(rows(page)).toHaveCount(30, { timeout: 10_000 });
    await spinners(page);
  });

  test('a 500 toasts its message and keeps the list', async ({ page, allowConsoleErrors }, testInfo) => {
    allowConsoleErrors(/Failed to load resource/);
    await openScene(page, testInfo);
    await fault(page, 'fail', { path: 'board/list', status: 500, message: '仪表板服务暂不可用' });
    await pullDown(page, body(page));
    // The text is the one given to the fault above, so the toast must show the service's own
    // message and not a general one.
    await expect(page.locator('.qv-toast')).toHaveText('仪表板服务暂不可用');
    await expect(rows(page)).toHaveCount(50);
    await expect(shownFilter(page)).toHaveText('全部仪表板 ( 120 )');
    await spinners(page);
  });

  test('an HTML body toasts "服务器链接错误(0)" and keeps the list and counts', async ({ page }, testInfo) => {
    await openScene(page, testInfo);
    await fault(page, 'malformed', { path: 'board/list', kind: 'html' });
    // The counts come from a request of their own, so it is broken as well; the label still
    // showing 120 then means that the old counts were kept.
    await fault(page, 'malformed', { path: 'board/statistical', kind: 'html' });
    await pullDown(page, body(page));
    await expect(page.locator('.qv-toast')).toHaveText('服务器链接错误(0)');
    await expect(rows(page)).toHaveCount(50);
    await expect(body(page).getByTestId('empty-view')).toHaveCount(0);
    await expect(shownFilter(page)).toHaveText('全部仪表板 ( 120 )');
    await spinners(page);
  });

  test('a 401 brings the sign-in card with the account remembered', async ({ page, allowConsoleErrors }, testInfo) => {
    allowConsoleErrors(/Failed to load resource/);
    await openScene(page, testInfo);
    await fault(page, 'expire-token', {});
    await pullDown(page, body(page));
    await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#login-page input').first()).toHaveValue(faultAccount(testInfo).account);
    // Limited to the route on top, so a refresher on a screen beneath the card does not count.
    await expect(page.locator('[data-route-state=top] ion-refresher.refresher-refreshing')).toHaveCount(0);
  });
});
