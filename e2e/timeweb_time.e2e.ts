// The time selection page, opened from the time button of a stand-in screen through its opener.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// 2024-03-01 08:15:42.500 to 2024-03-02 20:30:59 in Shanghai (the browser's zone).
const CUSTOM_START = Date.UTC(2024, 2, 1, 0, 15, 42, 500);
/**
 * Months count from 0 in `Date.UTC`, so 2 is March. Shanghai is 8 hours ahead of UTC, so 12:30:59
 * here shows as 20:30:59 on the page.
 */
const CUSTOM_END = Date.UTC(2024, 2, 2, 12, 30, 59);
/**
 * Cuts an instant down to the start of its minute, never up: 08:15:42.500 becomes 08:15:00.000.
 */
const minute = (ms: number) => Math.floor(ms / 60_000) * 60_000;

/**
 * What the page hands back when it closes with a choice. A chip fills `FastTimeChoice` and leaves
 * `TimeRange` null; a confirmed custom range does the reverse, with start and end in epoch
 * milliseconds. `TimeString` is the label the time button then shows. Leaving without a choice
 * records null in place of the whole object.
 */
interface Answer {
  FastTimeChoice: string | null;
  TimeRange: [number, number] | null;
  TimeString: string | null;
}

/**
 * Loads the harness afresh, so each test starts with an empty list of answers. The preset has to
 * be in place before the button is pressed, because the page shows the range the screen holds as
 * it opens. If both presets were given, the custom one would be applied last.
 */
async function open(page: Page, set?: { quick?: string; custom?: [number, number] }): Promise<void> {
  await page.goto('/harness/?page=timeweb');
  // The development build takes a while to start on a busy machine.
  await expect(page.locator('#timeweb-ready')).toBeAttached({ timeout: 15_000 });
  // The cast lets a plain string through to the typed setter, so a misspelt choice shows up only
  // when the test runs.
  if (set?.quick) await page.evaluate((c) => window.timeweb!.setQuick(c as never), set.quick);
  if (set?.custom) await page.evaluate(([s, e]) => window.timeweb!.setCustom(s, e), set.custom);
  await page.getByTestId('time-button').click();
  await expect(page.getByTestId('time-select-page')).toBeVisible();
  // The route stack proves that the page was pushed once on top of the harness screen; `closed`
  // checks that it is gone again.
  expect(await page.evaluate(() => window.timeweb!.routes())).toEqual(['/:page', 'TimeSelect:page']);
}

const answers = (page: Page) => page.evaluate(() => window.timeweb!.answers() as Answer[]);
const chip = (page: Page, choice: string) => page.locator(`.time-select-chip[data-choice="${choice}"]`);
const part = (page: Page, which: 'start' | 'end', kind: 'date' | 'time') => page.getByTestId(`time-select-${which}-${kind}`);
const picker = (page: Page) => page.locator('.time-select-picker-body');

/**
 * Waits for the page to leave the DOM before reading the route stack, which is read once without
 * retrying. Tests call this before `answers`, which doesn't wait either.
 */
async function closed(page: Page): Promise<void> {
  await expect(page.getByTestId('time-select-page')).toHaveCount(0);
  expect(await page.evaluate(() => window.timeweb!.routes())).toEqual(['/:page']);
}

/** Waits until nothing moves: the page, the modal and the calendar's scroll into place. */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Picks a day of the month the date picker shows. */
async function pickDay(page: Page, year: number, month: number, day: number): Promise<void> {
  // The calendar scrolls to its month after opening, so a day pressed before it rests could be
  // lost or land in a turning month.
  await still(page);
  // Pressed where it is: a pointer click would first scroll the calendar, which then turns the month.
  await picker(page).locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).evaluate((b: HTMLElement) => b.click());
  // Holds the caller back until the calendar has taken the day; a confirm pressed sooner could
  // save the previous one.
  await expect(picker(page).locator('.calendar-day-active')).toHaveAttribute('data-day', String(day));
}

/** Presses a wheel's option where it is and waits for the wheel to rest on it. */
async function turnWheel(column: Locator, text: string): Promise<void> {
  // A pointer click would first scroll the wheel to bring the option in, and a scrolled wheel
  // settles on whatever option is in its middle once the scrolling stops, which on a busy machine
  // can come after the press.
  await column
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) })
    .evaluate((o: HTMLElement) => o.shadowRoot!.querySelector<HTMLElement>('.picker-column-option-button')!.click());
  // The option's text is matched whole, so the argument must be written as the wheel shows it,
  // with its leading zero: `05`, not `5`.
  await expect(column.locator('ion-picker-column-option.option-active')).toHaveText(text);
}

/** Turns the time picker's hour and minute wheels to the given values. */
async function pickTime(page: Page, hour: string, min: string): Promise<void> {
  // The modal has to finish sliding in before the wheels are turned.
  await still(page);
  // Column 0 is the hour and column 1 the minute. The locator is looked up again at each use, so
  // it survives a redraw of the picker.
  const column = (n: number): Locator => picker(page).locator('ion-picker-column').nth(n);
  await turnWheel(column(0), hour);
  await turnWheel(column(1), min);
  // `turnWheel` has already checked each wheel by itself. Checking both again at the end catches
  // an hour that moved while the minute was being turned.
  await expect(column(0).locator('ion-picker-column-option.option-active')).toHaveText(hour);
  await expect(column(1).locator('ion-picker-column-option.option-active')).toHaveText(min);
}

test('opened with a quick choice: its chip alone is highlighted and both rows show their hints', async ({ page }) => {
  await open(page, { quick: 'lastSixHours' });
  await expect(page.locator('.time-select-chip')).toHaveCount(17);
  // One selected chip in total, together with the next check on which chip it is, proves that no
  // other is highlighted.
  await expect(page.locator('.time-select-chip[data-selected="true"]')).toHaveCount(1);
  await expect(chip(page, 'lastSixHours')).toHaveAttribute('data-selected', 'true');
  await expect(chip(page, 'lastSixHours')).toHaveCSS('color', 'rgb(255, 102, 0)');
  await expect(chip(page, 'lastHour')).toHaveCSS('color', 'rgb(85, 85, 85)');
  await expect(part(page, 'start', 'date')).toHaveText('请选择开始日期');
  await expect(part(page, 'start', 'time')).toHaveText('请选择开始时间');
  await expect(part(page, 'end', 'date')).toHaveText('请选择结束日期');
  await expect(part(page, 'end', 'time')).toHaveText('请选择结束时间');
  // The chips in the order of the quick choices.
  await expect(page.locator('.time-select-chip').first()).toHaveText('最近 15 分钟');
  await expect(page.locator('.time-select-chip').last()).toHaveText('最近 180 天');
});

test('the grid lays tiles at most 120 wide, 3.2 times as wide as high, 12 apart across and 8 down', async ({ page }) => {
  await open(page);
  // The tiles are measured only after the page has come to rest.
  await still(page);
  // All tiles are measured in a single call, so their positions belong to the same moment.
  // `toJSON` turns each rectangle into a plain object that can be passed back from the browser.
  const boxes = await page.locator('.time-select-chip').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  const [a, b, c, d] = boxes;
  expect(a.width).toBeLessThanOrEqual(120);
  // One digit of precision allows a difference under 0.05, and the zero digits used for the gaps
  // allow one under half a pixel. A tile 120 wide would be 37.5 high.
  expect(a.width / a.height).toBeCloseTo(3.2, 1);
  expect(b.left - a.right).toBeCloseTo(12, 0);
  // Three across at phone width: the fourth starts the second row.
  expect(c.top).toBeCloseTo(a.top, 0);
  // The fourth tile sharing the first one's left edge shows that the row wrapped after three.
  expect(d.left).toBeCloseTo(a.left, 0);
  expect(d.top - a.bottom).toBeCloseTo(8, 0);
});

test('opened with a custom range: no chip is highlighted, the rows hold its dates and minutes; confirming unchanged answers it cut to minutes', async ({ page }) => {
  await open(page, { custom: [CUSTOM_START, CUSTOM_END] });
  await expect(page.locator('.time-select-chip[data-selected="true"]')).toHaveCount(0);
  await expect(part(page, 'start', 'date')).toHaveText('2024-03-01');
  await expect(part(page, 'start', 'time')).toHaveText('08:15:00');
  await expect(part(page, 'end', 'date')).toHaveText('2024-03-02');
  await expect(part(page, 'end', 'time')).toHaveText('20:30:00');
  await page.getByTestId('time-select-confirm').click();
  await closed(page);
  // The seconds are dropped even though no picker was opened: 08:15:42.500 is answered as 08:15:00
  // and 20:30:59 as 20:30:00, both in the range and in the label.
  expect(await answers(page)).toEqual([
    { FastTimeChoice: null, TimeRange: [minute(CUSTOM_START), minute(CUSTOM_END)], TimeString: '2024.03.01 08:15:00 ~ 2024.03.02 20:30:00' },
  ]);
  await expect(page.getByTestId('time-button')).toHaveText('2024.03.01 08:15:00 ~ 2024.03.02 20:30:00');
});

test('a chip tap answers its choice at once, the highlighted chip included', async ({ page }) => {
  await open(page, { quick: 'lastHour' });
  await chip(page, 'yesterday').click();
  // The page must be gone before the time button beneath it is used again.
  await closed(page);
  await expect(page.getByTestId('time-button')).toHaveText('昨天');
  await page.getByTestId('time-button').click();
  await expect(chip(page, 'yesterday')).toHaveAttribute('data-selected', 'true');
  // Tapping the chip that is already selected must still close the page and add a second, equal
  // answer; it isn't treated as "no change".
  await chip(page, 'yesterday').click();
  await closed(page);
  expect(await answers(page)).toEqual([
    { FastTimeChoice: 'yesterday', TimeRange: null, TimeString: '昨天' },
    { FastTimeChoice: 'yesterday', TimeRange: null, TimeString: '昨天' },
  ]);
});

test('two quick taps give one answer', async ({ page }) => {
  await open(page);
  // Both clicks run in one script call, so the page can't finish closing between them. Two
  // Playwright clicks would leave time for that, and the second might find no chip. The first
  // click wins: chip 0 is answered and chip 5 is ignored.
  await page.evaluate(() => {
    const chips = document.querySelectorAll<HTMLButtonElement>('.time-select-chip');
    chips[0].click();
    chips[5].click();
  });
  await closed(page);
  expect(await answers(page)).toEqual([{ FastTimeChoice: 'lastFifteenMinutes', TimeRange: null, TimeString: '最近 15 分钟' }]);
});

test('the pickers save a part on confirm and change nothing on cancel; a new date keeps the time of day', async ({ page }) => {
  await open(page, { custom: [CUSTOM_START, CUSTOM_END] });
  await part(page, 'start', 'date').click();
  await expect(picker(page)).toContainText('开始时间');
  await expect(picker(page).locator('.time-select-picker-cancel')).toHaveText('取消');
  await expect(picker(page).locator('.time-select-picker-confirm')).toHaveText('确认');
  // Day 10 is picked and then cancelled, so the row must still read 2024-03-01 afterwards.
  await pickDay(page, 2024, 3, 10);
  await picker(page).locator('.time-select-picker-cancel').click();
  await expect(picker(page)).toHaveCount(0);
  await expect(part(page, 'start', 'date')).toHaveText('2024-03-01');

  await part(page, 'start', 'date').click();
  await pickDay(page, 2024, 3, 2);
  await picker(page).locator('.time-select-picker-confirm').click();
  // The row is read only once the modal is gone.
  await expect(picker(page)).toHaveCount(0);
  await expect(part(page, 'start', 'date')).toHaveText('2024-03-02');
  // Only the day moved, from 1 to 2 March; the 08:15 came over from the old start.
  await expect(part(page, 'start', 'time')).toHaveText('08:15:00');

  await part(page, 'end', 'time').click();
  await expect(picker(page)).toContainText('结束时间');
  // Turns 20:30 into 23:05 while the end's date stays 2 March, the counterpart of the date change
  // above.
  await pickTime(page, '23', '05');
  await picker(page).locator('.time-select-picker-confirm').click();
  await expect(part(page, 'end', 'time')).toHaveText('23:05:00');
  await expect(part(page, 'end', 'date')).toHaveText('2024-03-02');

  await part(page, 'end', 'time').click();
  // Differs from the saved time on both wheels, so a cancel that kept either one would show in the
  // row.
  await pickTime(page, '01', '59');
  await picker(page).locator('.time-select-picker-cancel').click();
  await expect(part(page, 'end', 'time')).toHaveText('23:05:00');

  await page.getByTestId('time-select-confirm').click();
  await closed(page);
  // The expected range in UTC, 8 hours behind the rows: 08:15 on 2 March is 00:15, and 23:05 is
  // 15:05. Both ends now fall on the same day, and the start is still the earlier one.
  const start = Date.UTC(2024, 2, 2, 0, 15);
  const end = Date.UTC(2024, 2, 2, 15, 5);
  expect(await answers(page)).toEqual([{ FastTimeChoice: null, TimeRange: [start, end], TimeString: '2024.03.02 08:15:00 ~ 2024.03.02 23:05:00' }]);
});

test('a picker opens on today and the current minute when its row is empty; confirming saves that', async ({ page }) => {
  await open(page);
  // Today is taken from the browser's clock and zone, because the test runner may be in another
  // zone and on another date.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await part(page, 'start', 'date').click();
  // The calendar shows days without a leading zero, so `2024-03-05` is cut to `05` and becomes
  // `5`.
  await expect(picker(page).locator('.calendar-day-active')).toHaveText(String(Number(today.slice(8))));
  await picker(page).locator('.time-select-picker-confirm').click();
  await expect(part(page, 'start', 'date')).toHaveText(today);
  await part(page, 'start', 'time').click();
  // Only the hour is compared exactly. The minute may pass between this reading and the confirm,
  // so the last check accepts any two digits there, but insists on `:00` for the seconds.
  const now = await page.evaluate(() => new Date().getHours());
  await expect(picker(page).locator('ion-picker-column').first().locator('.option-active')).toHaveText(String(now).padStart(2, '0'));
  await picker(page).locator('.time-select-picker-confirm').click();
  await expect(part(page, 'start', 'time')).toHaveText(new RegExp(`^${String(now).padStart(2, '0')}:\\d\\d:00$`));
});

test('Back with a picker open closes the picker only', async ({ page }) => {
  await open(page);
  await part(page, 'end', 'date').click();
  await expect(picker(page)).toBeVisible();
  // The first Back is used up by the picker: the page beneath stays open, and the row keeps its
  // hint because nothing was confirmed.
  await page.evaluate(() => window.timeweb!.back());
  await expect(picker(page)).toHaveCount(0);
  await expect(page.getByTestId('time-select-page')).toBeVisible();
  await expect(part(page, 'end', 'date')).toHaveText('请选择结束日期');
});

test('confirm toasts while a part is missing, then while the start is not before the end, and stays open', async ({ page }) => {
  await open(page);
  await page.getByTestId('time-select-confirm').click();
  await expect(page.locator('.qv-toast')).toHaveText('请先完成自定义范围时间的选择');
  // The first toast has to go before the second confirm, so that the next text check can't meet
  // the old one.
  await expect(page.locator('.qv-toast')).toHaveCount(0, { timeout: 5000 });

  // Leaving this way records the single null that the final check expects.
  await page.evaluate(() => window.timeweb!.back());
  await closed(page);
  // The same minute at both ends.
  await page.evaluate(([s]) => window.timeweb!.setCustom(s, s + 10_000), [CUSTOM_START]);
  await page.getByTestId('time-button').click();
  await page.getByTestId('time-select-confirm').click();
  // The ends are 10 seconds apart, 08:15:42.5 and 08:15:52.5, but both are cut to 08:15:00. The
  // comparison is made on the cut values, so they count as equal and are refused.
  await expect(page.locator('.qv-toast')).toHaveText('开始时间不得大于或等于结束时间!');
  await expect(page.getByTestId('time-select-page')).toBeVisible();
  // The one null comes from the earlier Back; neither refused confirm added an answer.
  expect(await answers(page)).toEqual([null]);
});

test('Back answers null and the screen keeps its range', async ({ page }) => {
  await open(page, { quick: 'thisWeek' });
  await page.evaluate(() => window.timeweb!.back());
  await closed(page);
  expect(await answers(page)).toEqual([null]);
  // The screen's own state is checked as well as the answer: a null must not clear the choice it
  // held before.
  expect(await page.evaluate(() => window.timeweb!.state())).toEqual({ timeString: '本周', fastTimeChoice: 'thisWeek', timeRange: null });
  await expect(page.getByTestId('time-button')).toHaveText('本周');
});

test('the app bar arrow answers null too', async ({ page }) => {
  await open(page, { custom: [CUSTOM_START, CUSTOM_END] });
  // The arrow is looked up inside the time page, so a back arrow on the screen beneath can't be
  // matched.
  await page.getByTestId('time-select-page').getByTestId('app-bar-back').click();
  await closed(page);
  expect(await answers(page)).toEqual([null]);
});

test.describe('in landscape', () => {
  // Applies to this group only; the other tests keep the default viewport.
  test.use({ viewport: { width: 844, height: 390 } });

  test('the two rows stand side by side, 4 apart', async ({ page }) => {
    await open(page);
    // Measured once the page has slid in.
    await still(page);
    const start = await page.getByTestId('time-select-start-row').boundingBox();
    const end = await page.getByTestId('time-select-end-row').boundingBox();
    // `boundingBox` may give null, so this check comes before the `!` reads below.
    expect(start && end).toBeTruthy();
    expect(end!.y).toBeCloseTo(start!.y, 0);
    // The gap runs from the start row's right edge to the end row's left edge; equal tops alone
    // wouldn't show that the rows don't overlap.
    expect(end!.x - (start!.x + start!.width)).toBeCloseTo(4, 0);
    // Seven tiles across at this width.
    await expect(page.locator('.time-select-grid')).toHaveAttribute('data-columns', '7');
  });
});

// The pickers' month and weekday names are the toolkit's, which speaks English or Chinese only.
for (const [locale, month, weekdays] of [
  ['zh-CN', '2024年3月', '日一二三四五六'],
  ['en-US', 'March 2024', 'SMTWTFS'],
  ['fr-FR', 'March 2024', 'SMTWTFS'],
] as const) {
  // The locale is an option of the browser context, so each one gets its own group. French stands
  // for the languages the toolkit lacks and must fall back to English names.
  test.describe(`on a device in ${locale}`, () => {
    test.use({ locale });

    test(`the date picker names the month "${month}"`, async ({ page }) => {
      await open(page, { custom: [CUSTOM_START, CUSTOM_END] });
      await part(page, 'start', 'date').click();
      // The calendar must have scrolled to the range's month before its heading is read.
      await still(page);
      await expect(picker(page).locator('.calendar-month-year')).toContainText(month);
      // The seven column headings are read as one joined string, so this checks their order and
      // the Sunday start too.
      await expect(picker(page).locator('.calendar-days-of-week')).toHaveText(weekdays);
      // The buttons are the app's own texts in every locale.
      await expect(picker(page).locator('.time-select-picker-cancel')).toHaveText('取消');
      await expect(picker(page).locator('.time-select-picker-confirm')).toHaveText('确认');
    });
  });
}
