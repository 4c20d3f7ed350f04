// Dashboards and notes opened from the scene tab of the app against the stand-in: what their pages
// show, the time choice they share, the page's own range and landscape.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  boardPage,
  chooseSceneKind,
  countRequests,
  decodeChartUrl,
  expectChartPageOf,
  openSceneTab,
  rangeLabel,
  recordChartLoads,
  sceneRows,
} from './board_support';

/**
 * Matches the Note route only while it is marked top, so a count of 0 below means the note page is
 * no longer on top.
 */
const notePage = (page: Page) => page.locator('[data-route-name="Note"][data-route-state="top"]');
const noteFrame = (page: Page) => notePage(page).frameLocator('[data-testid="web-view"]');

/** Every note page address the page's frames asked for, from now on. */
function recordNoteLoads(page: Page): URL[] {
  // The array is handed out empty and the listener keeps filling it, so this has to be called
  // before the click whose loads are to be counted.
  const urls: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/scene/notebook/note/')) urls.push(url);
  });
  return urls;
}

/**
 * `route` says whose time button is pressed, while the choice is looked up on the whole page
 * because TimeSelect is a route of its own. It returns once that route is gone, so the next click
 * does not land on it.
 */
async function chooseQuickTime(page: Page, route: ReturnType<typeof notePage>, choice: string): Promise<void> {
  await route.getByTestId('time-button').click();
  await page.locator('[data-route-name="TimeSelect"] [data-choice="' + choice + '"]').click();
  await expect(page.locator('[data-route-name="TimeSelect"]')).toHaveCount(0);
}

test('a dashboard row opens the dashboard: title, time, charts with icons, its chart page; another chart; back, the counts reload', async ({ page }) => {
  await openSceneTab(page);
  // Counting starts after the scene tab has loaded, so requests already sent for its first rows
  // are left out of all three recorders. They must still be set up before the row is clicked.
  const counts = countRequests(page, 'board/statistical');
  const lists = countRequests(page, 'board/list');
  const loads = recordChartLoads(page);
  await sceneRows(page).first().locator('.home-scene-row-name').click();
  await expect(boardPage(page)).toBeVisible();
  await expect(boardPage(page).getByTestId('app-bar-title')).toHaveText('主机概览 001');
  await expect(boardPage(page).getByTestId('time-button')).toHaveText('最近 15 分钟');
  // The chart frame asks for its page on its own schedule, so the count is polled; `loads[0]` may
  // be read only after this.
  await expect.poll(() => loads.length).toBe(1);
  await expectChartPageOf(page, loads[0]);
  const sent = decodeChartUrl(loads[0]);
  // The time travels as "start,end" in milliseconds, and 15 minutes make a difference of 900000.
  // Only the span is checked, as the start depends on when the test runs.
  const [start, end] = sent.time.split(',').map(Number);
  expect(end - start).toBe(15 * 60_000);
  // Every variable, the hidden one too, as the app worked them out.
  expect(Object.keys(sent.variable)).toEqual(['host', 'device', 'env', 'region', 'service', 'tenant', 'zone']);

  const bar = boardPage(page).getByTestId('board-chart-bar');
  await expect(bar.getByTestId('dropdown-shown-item').locator('img')).toHaveAttribute('data-icon', 'assets/images/qv_chart_sequence.png');
  await bar.getByTestId('dropdown-button').click();
  await expect(page.getByTestId('dropdown-item')).toHaveCount(2);
  await page.getByTestId('dropdown-item').nth(1).click();
  // `loads` keeps growing over the test, so the second chart is entry 1 and the total to wait for
  // is 2.
  await expect.poll(() => loads.length).toBe(2);
  expect(decodeChartUrl(loads[1]).chartId).not.toBe(sent.chartId);
  await expectChartPageOf(page, loads[1]);

  // Read just before going back, so that the check below measures only what the return itself
  // sends: one more count request.
  const before = counts();
  await boardPage(page).getByTestId('app-bar-back').click();
  await expect(boardPage(page)).toHaveCount(0);
  await expect.poll(() => counts()).toBe(before + 1);
  // A count of 0 would pass at once, so a list request that comes late is given time to show up
  // before the check.
  await page.waitForTimeout(300);
  expect(lists()).toBe(0);
});

test('a note row opens the note page: the stand-in received its uuid, name and time with an accepted token', async ({ page }) => {
  await openSceneTab(page);
  const counts = countRequests(page, 'notes/statistical');
  await chooseSceneKind(page, '笔记');
  // The fourth note's name holds a blank and "&", which must reach the page intact.
  const row = sceneRows(page).nth(3);
  // Name and uuid are taken from the row itself, then compared with the title, the frame and the
  // address. The check for " & " makes sure the chosen row really exercises the encoding.
  const name = (await row.locator('.home-scene-row-name').textContent())!;
  expect(name).toContain(' & ');
  const uuid = (await row.getAttribute('data-uuid'))!;
  const loads = recordNoteLoads(page);
  await row.locator('.home-scene-row-name').click();
  await expect(notePage(page)).toBeVisible();
  await expect(notePage(page).getByTestId('app-bar-title')).toHaveText(name);
  await expect(noteFrame(page).locator('#note-uuid')).toHaveText(uuid);
  await expect(noteFrame(page).locator('#note-name')).toHaveText(name);
  // No polling is needed here: the frame already shows the note, so its request has been made. A
  // second load by now would fail the test.
  expect(loads).toHaveLength(1);
  expect(loads[0].pathname).toBe('/scene/notebook/note/' + uuid);
  // `get` decodes the value. Had the name been put in unencoded, "a & b" would come back as "a ",
  // since the "&" would start another parameter.
  expect(loads[0].searchParams.get('name')).toBe(name);
  expect(loads[0].searchParams.get('is_mobile')).toBe('true');
  const time = loads[0].searchParams.get('time')!;
  await expect(noteFrame(page).locator('#time')).toHaveAttribute('data-time', time);
  const [start, end] = time.split(',').map(Number);
  expect(end - start).toBe(15 * 60_000);
  await expect(notePage(page).getByTestId('web-view-chart-spinner')).toHaveCount(0);

  // Back from a note reloads nothing.
  const before = counts();
  await notePage(page).getByTestId('app-bar-back').click();
  await expect(notePage(page)).toHaveCount(0);
  // Leaves time for an unwanted reload to be sent, as the unchanged count would otherwise pass
  // immediately.
  await page.waitForTimeout(500);
  expect(counts()).toBe(before);
});

test('a quick choice on a note reloads it and is where the next dashboard starts; the page\'s own range changes only the label', async ({ page }) => {
  await openSceneTab(page);
  await chooseSceneKind(page, '笔记');
  // Set up before the row is opened, so the opening load is entry 0 and the reload caused by the
  // time choice is entry 1.
  const loads = recordNoteLoads(page);
  await sceneRows(page).first().locator('.home-scene-row-name').click();
  await expect(noteFrame(page).locator('#note-uuid')).toBeVisible();

  await chooseQuickTime(page, notePage(page), 'lastDay');
  await expect(notePage(page).getByTestId('time-button')).toHaveText('最近 1 天');
  await expect.poll(() => loads.length).toBe(2);
  const [start, end] = loads[1].searchParams.get('time')!.split(',').map(Number);
  expect(end - start).toBe(24 * 3_600_000);
  // The frame locator is resolved anew for each try, so this reads the reloaded document rather
  // than the one shown before the choice.
  await expect(noteFrame(page).locator('#time')).toHaveAttribute('data-time', `${start},${end}`);

  await noteFrame(page).locator('#range-hour').click();
  // The button inside the page picks the last hour of the day just loaded, so the label runs from
  // `end` minus 3600000 to `end`.
  await expect(notePage(page).getByTestId('time-button')).toHaveText(rangeLabel(end - 3_600_000, end));
  await page.waitForTimeout(300);
  // Still the opening load and the one for the quick choice: a range picked inside the page must
  // not make the app load it again.
  expect(loads).toHaveLength(2);

  await notePage(page).getByTestId('app-bar-back').click();
  await chooseSceneKind(page, '仪表板');
  const charts = recordChartLoads(page);
  await sceneRows(page).nth(2).locator('.home-scene-row-name').click();
  // The dashboard takes over the quick choice of one day, not the hour picked inside the note
  // page.
  await expect(boardPage(page).getByTestId('time-button')).toHaveText('最近 1 天');
  await expect.poll(() => charts.length).toBe(1);
  // The dashboard's span is compared, not its ends, which need not equal those the note was given.
  const [s, e] = decodeChartUrl(charts[0]).time.split(',').map(Number);
  expect(e - s).toBe(24 * 3_600_000);
});

test('the note page turned to landscape has its time button among the actions; leaving gives portrait up back', async ({ page }) => {
  // `window.shell` is used below, so the test opens the shell harness page; `undefined` leaves the
  // choice of account to `signIn`.
  await openSceneTab(page, undefined, '/harness/?page=shell');
  await chooseSceneKind(page, '笔记');
  await sceneRows(page).first().locator('.home-scene-row-name').click();
  await expect(noteFrame(page).locator('#note-uuid')).toBeVisible();
  // The comparison is by position, so the order of the orientations counts as well as their
  // presence.
  expect(await page.evaluate(() => window.shell!.orientation())).toEqual(['landscapeLeft', 'portraitUp', 'landscapeRight']);
  const bar = notePage(page).getByTestId('time-app-bar');
  await expect(bar.getByTestId('time-strip').getByTestId('time-button')).toHaveText('最近 15 分钟');
  // Swapping to a width greater than the height is what makes the page landscape here; the button
  // must then leave the strip and appear among the actions.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(bar.getByTestId('time-strip')).toHaveCount(0);
  await expect(bar.getByTestId('app-bar-actions').getByTestId('time-button')).toHaveText('最近 15 分钟');
  await page.evaluate(() => window.shell!.back());
  await expect(notePage(page)).toHaveCount(0);
  // Polled, because the orientation may be given back slightly after the route has gone.
  await expect.poll(() => page.evaluate(() => window.shell!.orientation())).toEqual(['portraitUp']);
});
