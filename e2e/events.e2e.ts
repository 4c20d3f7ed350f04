// The events tab in the real app against the stand-in: "全部" with its counts, status filter and
// pages; "我的" with its count line, read filters and the footer after 1,000 rows; chart mode and
// its renewal on pull-down; both searches; the widget's status link; the list requests' faults.
import type { Locator, Page } from '@playwright/test';
import { fault, faultAccount } from './fault_support';
import { expect, test } from './fixtures';
import { pullDown, scrollOffset, scrollToEnd } from './list_support';
import { signIn, signInCard } from './shell_support';

/**
 * Both panes can be in the document at once, the hidden one included, so row and list lookups
 * start from a pane and not from the page. Locators are looked up afresh at each use, so a pane
 * held in a constant stays usable after its list is drawn again.
 */
const allPane = (page: Page) => page.getByTestId('event-pane-all');
const minePane = (page: Page) => page.getByTestId('event-pane-mine');
const rows = (pane: Locator) => pane.getByTestId('event-row');
/**
 * The data-rows attribute counts the rows the list holds, not those in the document: below it
 * reads 1000 while fewer than 40 row elements are mounted. Use it for list sizes, and rows() for
 * what is mounted.
 */
const list = (pane: Locator) => pane.getByTestId('event-list');
const toast = (page: Page) => page.locator('.qv-toast');

/**
 * Needs a signed-in page. It returns only once a row is visible, so callers may read rows at once
 * without waiting themselves.
 */
async function openMine(page: Page): Promise<void> {
  await page.getByTestId('event-sub-tab-1').click();
  await expect(minePane(page)).toHaveAttribute('data-shown', 'true');
  await expect(rows(minePane(page)).first()).toBeVisible({ timeout: 15_000 });
}

/** Scrolls until the list's end is on screen (rows are measured as they come into view). */
async function scrollToFooter(page: Page, pane: Locator, footer: Locator): Promise<void> {
  // Rows measured on the way can change the list's length, so one scroll may stop short of the
  // real end. The whole block is therefore repeated; the inner 500 ms keeps a miss brief so that
  // the next scroll comes soon, within 20 seconds in all.
  await expect(async () => {
    await scrollToEnd(page, pane);
    await expect(footer).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

/** The event id of the first row wholly under the top of the pane's list. */
function firstRowInView(pane: Locator): Promise<string | null> {
  // Reads the mounted rows once, without waiting, so at least one must exist or all[0] is
  // undefined and the call throws. Rows are tried in document order: with the content's top at 100
  // and rows at 60, 140 and 220, the row at 140 is the answer. Null means that no mounted row
  // starts at or below the top.
  return pane.getByTestId('event-row').evaluateAll((all) => {
    const top = all[0].closest('ion-content')!.getBoundingClientRect().top;
    return all.find((r) => r.getBoundingClientRect().top >= top)?.getAttribute('data-event-id') ?? null;
  });
}

/** Scrolls the pane's list to about `to` and answers the offset once it has settled (rows measured on the way may move it a little). */
async function scrollTo(page: Page, pane: Locator, to: number): Promise<number> {
  // The element that scrolls is inside the component, which hands it out through a promise;
  // setting scrollTop on the component itself would not move the list.
  await pane.getByTestId('pull-refresh').evaluate(async (el, y) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = y;
  }, to);
  // Starting from -1, which is no resting offset, makes the poll take at least two readings. It
  // ends when two in a row agree within 200 of the target: for 2000, readings of 2000, 2036 and
  // 2036 pass on the third, and 2036 is returned. Callers can then compare that offset exactly.
  let offset = -1;
  await expect
    .poll(async () => {
      const before = offset;
      offset = await scrollOffset(page, pane);
      return Math.abs(offset - to) < 200 && offset === before;
    })
    .toBe(true);
  return offset;
}

/** Opens the row's detail with a tap and leaves it with the app bar's back arrow. */
async function openAndLeave(page: Page, row: Locator): Promise<void> {
  await row.locator('.event-row-title').click();
  const detail = page.getByTestId('event-detail-page');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  await detail.getByTestId('app-bar-back').click();
  // Waits until the detail page has left the document, not merely until it is covered, so that the
  // next step acts on the list alone.
  await expect(detail).toHaveCount(0);
}

/** Colours drawn down a column near the left edge of a row chart's canvas, as [r, g, b, a]. */
async function columnColours(chart: Locator): Promise<number[][]> {
  return chart.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    // Takes a strip one pixel wide at x = 3 over the full height, in the canvas's own pixels, so
    // screen scaling does not matter for the height. The data holds four bytes per pixel, from top
    // to bottom.
    const { data } = canvas.getContext('2d')!.getImageData(3, 0, 1, canvas.height);
    const seen = new Map<string, number[]>();
    // Arrays compare by identity, so the four bytes joined as text, such as "255,114,114,40",
    // serve as the key that drops duplicates. The value is spread into a plain array for the trip
    // back from the browser.
    for (let i = 0; i < data.length; i += 4) seen.set(data.slice(i, i + 4).join(), [...data.slice(i, i + 4)]);
    return [...seen.values()];
  });
}

/** A band colour of critical, error, warning or info: translucent, 40 of 255. */
function isBandColour([r, g, b, a]: number[]): boolean {
  const bands = [
    [255, 114, 114],
    [255, 122, 20],
    [255, 214, 109],
    [74, 196, 115],
  ];
  // A canvas stores colours multiplied by their alpha, so a faint colour read back is slightly
  // off: 122 at alpha 40 is stored as 19 and returns as about 121. The tolerances absorb that and
  // some blending with what lies beneath. An opaque pixel of the same hue fails on alpha, 255
  // being far from 40.
  return Math.abs(a - 40) <= 4 && bands.some(([br, bg, bb]) => Math.abs(r - br) <= 16 && Math.abs(g - bg) <= 16 && Math.abs(b - bb) <= 16);
}

test.describe('全部', () => {
  test('after sign-in: five counts and the first page; a count cell filters and is selected; a pull-up adds a page', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    const pane = allPane(page);
    const cells = pane.getByTestId('event-count-bar').locator('button');
    await expect(cells).toHaveCount(5);
    await expect(cells.locator('.event-count-label')).toHaveText(['未恢复', '紧急', '重要', '警告', '无数据']);
    // Only the first count is pinned to a number. The other four may be any whole number, but the
    // anchored pattern rejects an empty cell or a placeholder.
    await expect(cells.locator('.event-count-number')).toHaveText(['1390', /^\d+$/, /^\d+$/, /^\d+$/, /^\d+$/]);
    await expect(pane.getByTestId('count-cell-total')).toHaveAttribute('aria-pressed', 'true');
    await expect(pane.getByTestId('count-cell-total')).toHaveCSS('background-color', 'rgb(224, 224, 224)');
    await expect(pane.getByTestId('count-cell-total').locator('.event-count-number')).toHaveCSS('color', 'rgb(75, 135, 243)');
    await expect(list(pane)).toHaveAttribute('data-rows', '10');

    await pane.getByTestId('count-cell-critical').click();
    await expect(pane.getByTestId('count-cell-critical')).toHaveAttribute('aria-pressed', 'true');
    await expect(pane.getByTestId('count-cell-total')).toHaveAttribute('aria-pressed', 'false');
    await expect(pane.getByTestId('count-cell-total')).not.toHaveCSS('background-color', 'rgb(224, 224, 224)');
    await expect(list(pane)).toHaveAttribute('data-rows', '10');
    // The list held 10 rows before the filter too, so the row count alone could pass on the old
    // rows. Polling the distinct statuses waits for the filtered ones, and the exact match also
    // fails on an empty list.
    await expect.poll(() => rows(pane).evaluateAll((all) => [...new Set(all.map((r) => r.getAttribute('data-status')))])).toEqual(['critical']);

    await scrollToEnd(page, pane);
    await expect(list(pane)).toHaveAttribute('data-rows', '20');
    await expect.poll(() => rows(pane).evaluateAll((all) => [...new Set(all.map((r) => r.getAttribute('data-status')))])).toEqual(['critical']);
  });

  test('chart mode shows every row chart with its bands and turns the switches inert; a pull-down renews the row charts', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    const pane = allPane(page);
    await expect(list(pane)).toHaveAttribute('data-rows', '10');
    // One row's chart on its own: its switch shows and hides it.
    const first = rows(pane).first();
    await first.locator('.event-row-switch').click();
    await expect(first.getByTestId('event-row-chart')).toBeVisible();
    await expect(first.locator('.event-row-switch')).toHaveAttribute('data-arrow', 'up');
    await first.locator('.event-row-switch').click();
    await expect(first.getByTestId('event-row-chart')).toHaveCount(0);
    // Leaves the second row's chart open while the first row's is closed. The two differing states
    // show later whether leaving chart mode restores each row's own state.
    await rows(pane).nth(1).locator('.event-row-switch').click();

    await page.getByTestId('chart-toggle').click();
    const mounted = rows(pane);
    // The second row is examined further on, so more than one must be mounted before the count is
    // taken as the baseline for the charts.
    await expect.poll(() => mounted.count()).toBeGreaterThan(1);
    const count = await mounted.count();
    await expect(pane.getByTestId('event-row-chart')).toHaveCount(count);
    await expect(pane.locator('.event-row-switch').first()).toHaveAttribute('data-arrow', 'right');
    // This reads all the switches once without retrying, so it relies on the waiting assertion
    // before it to let the arrows turn first.
    expect(new Set(await pane.locator('.event-row-switch').evaluateAll((all) => all.map((b) => b.getAttribute('data-arrow'))))).toEqual(new Set(['right']));
    // A right arrow does nothing.
    await first.locator('.event-row-switch').click();
    await expect(first.getByTestId('event-row-chart')).toBeVisible();
    // Off again: each row's own state comes back (the second row's chart was open); then on again.
    await page.getByTestId('chart-toggle').click();
    await expect(rows(pane).nth(1).getByTestId('event-row-chart')).toBeVisible();
    await expect(rows(pane).first().getByTestId('event-row-chart')).toHaveCount(0);
    await expect(rows(pane).first().locator('.event-row-switch')).toHaveAttribute('data-arrow', 'down');
    await expect(rows(pane).nth(1).locator('.event-row-switch')).toHaveAttribute('data-arrow', 'up');
    await page.getByTestId('chart-toggle').click();
    await expect(pane.getByTestId('event-row-chart')).toHaveCount(count);
    // The first monitor's rules give critical, error and warning bands.
    const banded = rows(pane).filter({ hasText: '#1 -' }).first().getByTestId('event-row-chart');
    await expect(banded.locator('[data-chart-state]')).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
    // columnColours does not wait for drawing, so it is polled, and only after the chart reports
    // its finished state.
    await expect.poll(async () => (await columnColours(banded)).filter(isBandColour).length).toBeGreaterThan(0);

    const keyBefore = await banded.getAttribute('data-chart-key');
    const chartQueries: string[] = [];
    // Listening starts after the charts have loaded and before the pull, so the requests that
    // filled them earlier are left out and none set off by the pull is missed.
    page.on('request', (r) => {
      if (r.url().includes('cv/asynchronous/query_data')) chartQueries.push(r.url());
    });
    await pullDown(page, pane);
    // The chart was already in its finished state before the pull, so that state proves nothing by
    // itself. A changed key shows that the chart was renewed, and the state check further down
    // then covers the new one.
    await expect.poll(() => banded.getAttribute('data-chart-key')).not.toBe(keyBefore);
    // A lower bound, because rows beyond those counted may ask for their charts as well.
    await expect.poll(() => chartQueries.length).toBeGreaterThanOrEqual(count);
    await expect(banded.locator('[data-chart-state]')).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
  });
});

test.describe('我的', () => {
  test('the count line and read filters; an opened row turns read; the footer after 1,000 of 1,150 followed events, with only rows near the view mounted', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await openMine(page);
    const pane = minePane(page);
    await expect(pane.getByTestId('event-mine-count')).toHaveText('待处理 1000 未恢复事件');
    await expect(pane.getByTestId('event-mine-count').locator('.qv-highlight')).toHaveText('1000');
    await expect(pane.getByTestId('mine-filter-0')).toHaveAttribute('aria-pressed', 'true');
    await expect(list(pane)).toHaveAttribute('data-rows', '1000');

    // Unread rows are bold; an opened one is read.
    const first = rows(pane).first();
    // The id is kept because the locator for the first row means whatever row is first at the
    // time. After the detail closes and the filters change, only the id still names the opened
    // row.
    const id = (await first.getAttribute('data-event-id'))!;
    await expect(first.locator('.event-row-title')).toHaveAttribute('data-bold', 'true');
    await expect(first.locator('.event-row-title')).toHaveCSS('font-weight', '700');
    await openAndLeave(page, first);
    await expect(pane.locator(`[data-event-id="${id}"]`).locator('.event-row-title')).toHaveAttribute('data-bold', 'false');

    await pane.getByTestId('mine-filter-1').click();
    await expect(pane.getByTestId('mine-filter-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(list(pane)).toHaveAttribute('data-rows', '1');
    await expect(rows(pane)).toHaveAttribute('data-event-id', id);
    // Of the 1000 rows one has been opened, so the read filter holds 1 and this one 1000 - 1 =
    // 999, with the opened row absent.
    await pane.getByTestId('mine-filter-2').click();
    await expect(list(pane)).toHaveAttribute('data-rows', '999');
    await expect(pane.locator(`[data-event-id="${id}"]`)).toHaveCount(0);
    // The footer follows the whole list.
    await scrollToFooter(page, pane, pane.getByTestId('event-list-footer'));
    await pane.getByTestId('mine-filter-0').click();
    await expect(list(pane)).toHaveAttribute('data-rows', '1000');

    const footer = pane.getByTestId('event-list-footer');
    await scrollToFooter(page, pane, footer);
    await expect(footer).toHaveText('前往网页端查看更多');
    expect(await rows(pane).count()).toBeLessThan(40);
    // The last row is the oldest of the first 1,000.
    const times = await rows(pane).locator('.event-row-time').allTextContents();
    // Compares the mounted rows at the list's end with a copy sorted as text and reversed, so the
    // time format must sort alphabetically in time order. The copy is needed because sort changes
    // its array in place, which would make the comparison meaningless. Equal times do no harm.
    expect(times).toEqual([...times].sort().reverse());
  });

  test('an unread row opens its detail with title, timeline and both charts drawn; back on the list the row is read and the scroll position kept', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await openMine(page);
    const pane = minePane(page);
    // Starting well away from the top makes a kept position distinguishable from a list that was
    // reset to zero.
    const offset = await scrollTo(page, pane, 2000);
    const id = (await firstRowInView(pane))!;
    const row = pane.locator(`[data-event-id="${id}"]`);
    const title = (await row.locator('.event-row-title').textContent())!;
    await expect(row.locator('.event-row-title')).toHaveAttribute('data-bold', 'true');
    await row.locator('.event-row-title').click();

    const detail = page.getByTestId('event-detail-page');
    await expect(detail).toBeVisible({ timeout: 15_000 });
    await expect(detail.getByTestId('event-detail-title')).toHaveText(title);
    await expect(detail.getByTestId('echart-loading-view')).toHaveAttribute('data-state', 'chart', { timeout: 15_000 });
    await expect
      .poll(
        async () => {
          // This chart lives in a frame with its own echarts global, so it is asked there. A frame
          // not yet present, a frame that is navigating while it is asked and a chart not yet
          // created all count as 0 series, which keeps the poll going instead of failing the test.
          const host = page.frames().find((f) => f.url().includes('/echart-host/echart_host.html'));
          return (
            (await host
              ?.evaluate(() => {
                const lib = (window as unknown as { echarts?: { getInstanceByDom(el: Element): { getOption(): { series: unknown[] } } | undefined } }).echarts;
                return lib?.getInstanceByDom(document.getElementById('chart')!)?.getOption().series.length ?? 0;
              })
              .catch(() => 0)) ?? 0
          );
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
    for (const kind of ['quelda', 'window']) {
      await expect(detail.locator(`[data-testid=event-detail-chart-${kind}] [data-chart-state]`)).toHaveAttribute('data-chart-state', 'chart', { timeout: 15_000 });
    }

    await detail.getByTestId('app-bar-back').click();
    await expect(detail).toHaveCount(0);
    await expect(row.locator('.event-row-title')).toHaveAttribute('data-bold', 'false');
    // Read once and compared exactly, which works because scrollTo returned a settled offset. The
    // wait for the row's read mark comes first, so the list has already taken in the visit.
    expect(await scrollOffset(page, pane)).toBe(offset);
    expect(await firstRowInView(pane)).toBe(id);
  });

  test('the sub-tabs keep their scroll positions and the sub-tab bar follows', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await openMine(page);
    const pane = minePane(page);
    const offset = await scrollTo(page, pane, 3000);
    await page.getByTestId('event-sub-tab-0').click();
    await expect(page.getByTestId('event-sub-tab-0')).toHaveAttribute('aria-selected', 'true');
    await expect(allPane(page)).toHaveAttribute('data-shown', 'true');
    await expect(pane).toHaveAttribute('data-shown', 'false');
    await expect(pane).not.toBeVisible();
    const topRow = await firstRowInView(pane);
    await page.getByTestId('event-sub-tab-1').click();
    expect(await scrollOffset(page, pane)).toBe(offset);
    expect(await firstRowInView(pane)).toBe(topRow);
  });
});

test.describe('search', () => {
  test('on "全部" with and without hits; Back ends the search and shows the list again', async ({ page }) => {
    await page.goto('/harness/?page=shell&platform=web');
    await signIn(page);
    const pane = allPane(page);
    await expect(list(pane)).toHaveAttribute('data-rows', '10');
    // The ids are kept in order, so the comparison at the end shows that the same rows came back
    // in the same order, not just as many of them.
    const before = await rows(pane).evaluateAll((all) => all.map((r) => r.getAttribute('data-event-id')));
    await page.locator('.search-action').click();
    await expect(pane.getByTestId('event-count-bar')).toHaveCount(0);
    const field = page.getByTestId('search-app-bar').locator('input');
    await field.fill('db-02');
    await field.press('Enter');
    await expect(list(pane)).toHaveAttribute('data-rows', '10');
    // Ten rows were shown before the search as well, so the highlighted match is what proves that
    // results have arrived. Case is ignored because the row keeps its own spelling of the name.
    await expect(rows(pane).first().locator('.qv-highlight').first()).toHaveText(/db-02/i);
    await field.fill('没有这个事件');
    await field.press('Enter');
    await expect(pane.getByTestId('search-empty-view')).toContainText('找不到关于“没有这个事件”的关键词');
    expect(await page.evaluate(() => window.shell!.back())).toBe(true);
    await expect(page.getByTestId('search-app-bar')).toHaveCount(0);
    await expect(pane.getByTestId('event-count-bar').locator('button')).toHaveCount(5);
    await expect.poll(() => rows(pane).evaluateAll((all) => all.map((r) => r.getAttribute('data-event-id')))).toEqual(before);
  });

  test('on "我的" with and without hits; Back shows the list of the read filter again', async ({ page }) => {
    await page.goto('/harness/?page=shell&platform=web');
    await signIn(page);
    await openMine(page);
    const pane = minePane(page);
    await page.locator('.search-action').click();
    await expect(pane.getByTestId('event-mine-header')).toHaveCount(0);
    const field = page.getByTestId('search-app-bar').locator('input');
    await field.fill('cache-01');
    await field.press('Enter');
    await expect(rows(pane).first().locator('.qv-highlight').first()).toHaveText(/cache-01/i);
    // Read once, after a highlighted hit is visible. The bounds then show that the search narrowed
    // the 1000 rows without emptying them.
    const found = Number(await list(pane).getAttribute('data-rows'));
    expect(found).toBeGreaterThan(0);
    expect(found).toBeLessThan(1000);
    await field.fill('没有这个事件');
    await field.press('Enter');
    await expect(pane.getByTestId('search-empty-view')).toBeVisible();
    expect(await page.evaluate(() => window.shell!.back())).toBe(true);
    await expect(pane.getByTestId('event-mine-header')).toBeVisible();
    await expect(list(pane)).toHaveAttribute('data-rows', '1000');
  });
});

test("the widget's status link while \"我的\" shows switches to \"全部\" with that filter", async ({ page }) => {
  await page.goto('/harness/?page=shell&platform=web');
  await signIn(page);
  await openMine(page);
  // The link carries the status in capitals, while the rows and the count cell use lower case.
  // Opening the other sub-tab first is what makes the switch observable.
  expect(await page.evaluate(() => window.shell!.widgetTap('tavelo://event?type=ERROR'))).toBe(true);
  await expect(page.getByTestId('event-sub-tab-0')).toHaveAttribute('aria-selected', 'true');
  const pane = allPane(page);
  await expect(pane).toHaveAttribute('data-shown', 'true');
  await expect(pane.getByTestId('count-cell-error')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => rows(pane).evaluateAll((all) => [...new Set(all.map((r) => r.getAttribute('data-status')))])).toEqual(['error']);
});

test.describe('faults', () => {
  // Each entry yields two tests. The path names the request to disturb and also decides which pane
  // is examined; the function leads to that pane and does nothing for the first entry, whose list
  // shows right after sign-in.
  for (const [name, path, open] of [
    ['the unrecovered list', 'keyevent/unrecovered_list', async (_: Page) => {}],
    ['the followed monitors', 'monitor/focus_list', openMine],
  ] as const) {
    test(`${name}: a delay shows the spinner, then the rows`, async ({ page }, testInfo) => {
      await page.goto('/');
      // Set before sign-in so that the list's first request is already delayed. The fault applies
      // to this worker's own account, so the sign-in must use that same account or nothing would
      // be held back.
      await fault(page, 'delay', { path, ms: 2500 });
      await signIn(page, faultAccount(testInfo));
      const pane = path === 'monitor/focus_list' ? minePane(page) : allPane(page);
      // The tab is clicked directly because openMine waits for a row, and by then the spinner
      // would be gone.
      if (path === 'monitor/focus_list') await page.getByTestId('event-sub-tab-1').click();
      await expect(pane.getByTestId('event-list-loading')).toBeVisible();
      await expect(rows(pane).first()).toBeVisible({ timeout: 15_000 });
      await expect(pane.getByTestId('event-list-loading')).toHaveCount(0);
    });

    test(`${name}: a 500 and an unreadable body toast and keep the list; a 401 ends in the sign-in card`, async ({ page, allowConsoleErrors }, testInfo) => {
      // The browser logs failed responses as console errors, and the page guard would fail the
      // test for them at its end. The pattern must be registered before the first fault.
      allowConsoleErrors(/Failed to load resource/);
      await page.goto('/');
      await signIn(page, faultAccount(testInfo));
      await open(page);
      const pane = path === 'monitor/focus_list' ? minePane(page) : allPane(page);
      await expect(rows(pane).first()).toBeVisible({ timeout: 15_000 });
      const shown = await list(pane).getAttribute('data-rows');
      for (const [action, body, message] of [
        ['fail', { path, status: 500 }, 'injected 500'],
        ['malformed', { path, kind: 'html' }, '服务器链接错误(0)'],
      ] as const) {
        await fault(page, action, body);
        await pullDown(page, pane);
        await expect(toast(page)).toHaveText(message);
        await expect(list(pane)).toHaveAttribute('data-rows', shown!);
        await expect(pane.getByTestId('empty-view')).toHaveCount(0);
        // The toast must be gone before the next round, or the next text check could meet the old
        // message or two toasts at once.
        await expect(toast(page)).toHaveCount(0, { timeout: 5_000 });
      }
      // Comes last because it ends the session: the request made by the pull is refused, and the
      // sign-in card takes the place of the list the earlier rounds check.
      await fault(page, 'expire-token', {});
      await pullDown(page, pane);
      await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
    });
  }
});
