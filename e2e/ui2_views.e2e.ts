/*
 * Exercises the views on the ui2 harness page: password field, avatar, tooltip, number checker,
 * empty views, dropdown, search bar and refresh list. Tests start with open, act by mouse, touch
 * or keyboard, and read the outcome from the DOM or, through the ui2 helper, from window.ui2. The
 * dropdown tests compare measured boxes, which is meaningful once the opening animations are over,
 * so their helpers wait a fixed time first. The pixel numbers assume a screen of 390 by 844.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { pullDown, scrollToEnd } from './list_support';

type Ui2 = {
  log: string[];
  /**
   * Running totals. The tests compare them with absolute numbers and so rely on a newly loaded
   * page.
   */
  counters: { refresh: number; load: number };
  back: () => Promise<boolean>;
  routes: () => string[];
  footerStatus: () => string;
};

/**
 * Waits for the marker to be attached, not visible, so it may be an element that takes no room on
 * the screen.
 */
async function open(page: Page) {
  await page.goto('/harness/?page=ui2');
  await expect(page.locator('#ui2-ready')).toBeAttached();
}

/**
 * Passes the function to the page as text, so it must not refer to variables of the test. Its
 * argument is window.ui2, and a returned promise is awaited.
 */
const ui2 = <T>(page: Page, fn: (u: Ui2) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.ui2)`) as Promise<T>;

/**
 * Gives the position relative to the viewport at this moment; it does not wait for movement to
 * end. An element without a box throws here, which is clearer than a failure in later arithmetic.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not visible');
  return b;
}

test.describe('password field', () => {
  test('the eye shows and hides the text; the caller border and fill stay out', async ({ page }) => {
    await open(page);
    const input = page.getByTestId('password-input');
    const eye = page.getByTestId('password-eye');
    await input.fill('s3cret');
    await expect(input).toHaveAttribute('type', 'password');
    // The icon stands for what a press will do: `visibility` while the text is hidden,
    // `visibility_off` while it can be read.
    await expect(eye).toHaveAttribute('data-icon', 'visibility');
    await eye.click();
    await expect(input).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('data-icon', 'visibility_off');
    // Switching the input's type must not lose what has been typed.
    await expect(input).toHaveValue('s3cret');
    await eye.click();
    await expect(input).toHaveAttribute('type', 'password');
    await expect(eye).toHaveAttribute('data-icon', 'visibility');
    await expect(page.locator('.qv-password-field label')).toHaveText('密码');
    await expect(input).toHaveAttribute('placeholder', '请输入密码');
    const row = page.locator('.qv-password-field .qv-text-field-row');
    const look = await row.evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, top: s.borderTopWidth };
    });
    // The row is left transparent and without a top border, so the decoration passed by the caller
    // has no effect.
    expect(look).toEqual({ bg: 'rgba(0, 0, 0, 0)', top: '0px' });
  });
});

test.describe('avatar, tooltip, number checker, empty views', () => {
  test('a failing picture leaves the letter disc; an empty URL draws no picture', async ({ page, allowConsoleErrors }) => {
    allowConsoleErrors(/Failed to load resource.*404/);
    await open(page);
    // A picture that does load is checked first, so the failed state further down cannot come from
    // pictures failing in general.
    await expect(page.locator('#avatar-good .qv-avatar-picture')).toHaveAttribute('data-state', 'loaded');
    await page.click('#show-bad-avatar');
    const bad = page.locator('#avatar-bad');
    await expect(bad.locator('.qv-avatar-picture')).toHaveAttribute('data-state', 'failed');
    await expect(bad.locator('.qv-avatar-letter')).toHaveText('张');
    await expect(bad.locator('.qv-avatar-letter')).toBeVisible();
    // Only the transparent placeholder is left over the disc.
    await expect(bad.locator('.qv-avatar-picture img')).toHaveCount(1);
    const placeholder = bad.locator('.qv-avatar-picture img');
    expect(await placeholder.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The placeholder bytes decode in the browser as one pixel.
    expect(await placeholder.evaluate(async (img: HTMLImageElement) => (await img.decode(), [img.naturalWidth, img.naturalHeight]))).toEqual([1, 1]);
    expect(await bad.locator('.qv-avatar-disc').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(33, 150, 243)');
    // This character takes two UTF-16 units, so taking the first unit of the name would show half
    // a character; the letter has to be cut by code point.
    await expect(page.locator('#avatar-none .qv-avatar-letter')).toHaveText('𠀋');
    await expect(page.locator('#avatar-none .qv-avatar-picture')).toHaveCount(0);
    // With nothing to show, the letter element is still there and merely empty.
    await expect(page.locator('#avatar-empty .qv-avatar-letter')).toHaveText('');
  });

  test('a tap shows the tooltip, which goes away by itself', async ({ page }) => {
    await open(page);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    // Sends touch events, not mouse events, so the browser context must have touch enabled.
    await page.locator('#tooltip [data-testid=tap-tooltip]').tap();
    await expect(page.getByRole('tooltip')).toHaveText('最近一次修改：张三');
    await expect(page.getByRole('tooltip')).toBeVisible();
    // No further input is given: the tooltip has to go by its own timer within the four seconds.
    await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 4000 });
  });

  test('number checker: empty ring for 0, orange disc with the digit otherwise', async ({ page }) => {
    await open(page);
    await expect(page.locator('#checker-0 svg')).toHaveAttribute('data-icon', 'radio_button_off_sharp');
    // Zero is shown by the ring alone; the digit 0 is not written.
    await expect(page.locator('#checker-0')).toHaveText('');
    await expect(page.locator('#checker-3 svg')).toHaveAttribute('data-icon', 'circle');
    await expect(page.locator('#checker-3 svg path')).toHaveAttribute('fill', '#FF6600');
    await expect(page.locator('#checker-3')).toHaveText('3');
  });

  test('empty views: picture and text; search miss cuts a long keyword and highlights it', async ({ page }) => {
    await open(page);
    await expect(page.locator('#empty-plain')).toContainText('暂无数据');
    const picture = page.locator('#empty-plain img');
    // The first pair is the file's own size, which would be 0 by 0 had the picture failed to load;
    // the second is the size drawn. Both being equal means it is not scaled.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, img.width, img.height])).toEqual([139, 118, 139, 118]);
    await page.locator('#empty-refresh .qv-empty-refresh').click();
    expect(await ui2(page, (u) => u.log)).toContain('empty-refresh');
    await expect(page.locator('#empty-refresh .qv-empty-refresh')).toHaveText('刷新');
    await expect(page.locator('#empty-search-short')).toHaveText('找不到关于“cpu”的关键词');
    await expect(page.locator('#empty-search-short .qv-highlight')).toHaveText('cpu');
    // The keyword is cut after ten characters and three dots are added. The dots belong to the
    // highlighted part, as the next check shows.
    await expect(page.locator('#empty-search-long')).toHaveText('找不到关于“abcdefghij...”的关键词');
    const hl = page.locator('#empty-search-long .qv-highlight');
    await expect(hl).toHaveText('abcdefghij...');
    expect(await hl.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 102, 0)');
  });
});

test.describe('dropdown', () => {
  async function openDropdowns(page: Page) {
    await open(page);
    await page.click('#open-dropdowns');
    await expect(page.locator('#dd-mid')).toBeVisible();
    // Longer than a 300 ms transition, so the page stands still before buttons are measured or
    // pressed.
    await page.waitForTimeout(350);
  }

  async function openMenu(page: Page, id: string) {
    await page.locator(`#${id} [data-testid=dropdown-button]`).click();
    // The menu is looked up on the whole page and not under the button, which works as long as one
    // menu is open at a time.
    const menu = page.getByTestId('dropdown-menu');
    await expect(menu).toBeVisible();
    // Opening lasts 300 ms.
    await page.waitForTimeout(350);
    return menu;
  }

  // Strict matching makes a single-element check fail if two entries were marked as selected, so
  // its users also depend on there being one.
  const selectedItem = (page: Page) => page.locator('[data-testid=dropdown-item][data-selected=true]');

  test('a short list mid-screen opens with the selected entry over the button and no scrolling', async ({ page }) => {
    await openDropdowns(page);
    // Measured before opening, because the menu then lies over the button.
    const shown = await box(page.locator('#dd-mid [data-testid=dropdown-shown-item]'));
    await openMenu(page, 'dd-mid');
    const entry = await box(selectedItem(page));
    expect(Math.abs(entry.y - shown.y)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(entry.height - shown.height)).toBeLessThanOrEqual(0.5);
    // The entry is lined up by placing the menu, so the list itself must not have been scrolled.
    expect(await page.getByTestId('dropdown-list').evaluate((el) => el.scrollTop)).toBe(0);
    await expect(selectedItem(page)).toContainText('AWS');
    await expect(selectedItem(page).locator('svg[data-icon=check]')).toHaveCount(1);
    expect(await selectedItem(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 102, 0)');
    // The card is 40 wider than the button.
    const button = await box(page.locator('#dd-mid [data-testid=dropdown-button]'));
    const menu = await box(page.getByTestId('dropdown-menu'));
    expect(Math.round(menu.width)).toBe(Math.round(button.width + 40));
    // Starting 16 to the left and being 40 wider, the card reaches 24 past the button's right
    // side.
    expect(Math.round(menu.x)).toBe(Math.round(button.x - 16));
  });

  test('a long list near the top edge stays below 20 with the first entry over the button', async ({ page }) => {
    await openDropdowns(page);
    const menu = await openMenu(page, 'dd-top');
    const m = await box(menu);
    expect(Math.round(m.y)).toBe(20);
    // That is 748, so with its top at 20 the menu ends at 768.
    expect(Math.round(m.height)).toBe(844 - 96);
    const list = page.getByTestId('dropdown-list');
    // The list is cut to the screen less 96, so it is scrolled by the list's top padding to line up.
    const scroll = await list.evaluate((el) => ({ top: el.scrollTop, scrollable: el.scrollHeight > el.clientHeight, overflow: getComputedStyle(el).overflowY }));
    expect(scroll).toEqual({ top: 8, scrollable: true, overflow: 'scroll' });
    const entry = await box(selectedItem(page));
    // Unscrolled, the first entry would sit at 20 + 8 = 28 because of the padding; the scroll of 8
    // brings it up to 20, level with the menu's top.
    expect(Math.round(entry.y)).toBe(20);
  });

  // The last column is the expected scrollTop. For dd-long-mid the selected entry has index 20,
  // and with rows of 48 below a padding of 8 it begins at 968 in the list. With the menu at 48 and
  // a scroll of 616 it shows at 48 + 968 - 616 = 400.
  for (const [name, id, scroll] of [
    ['near the bottom edge', 'dd-bottom', 956],
    ['in mid-screen', 'dd-long-mid', 616],
  ] as const) {
  test(`a long list ${name} opens scrolled so the selected entry lines up with the button`, async ({ page }) => {
    await openDropdowns(page);
    const shown = await box(page.locator(`#${id} [data-testid=dropdown-shown-item]`));
    const menu = await openMenu(page, id);
    const m = await box(menu);
    expect(Math.round(m.y)).toBe(48);
    // The menu keeps 48 free at the top and at least as much at the bottom, so it may reach down
    // to 796.
    expect(Math.round(m.y + m.height)).toBeLessThanOrEqual(844 - 48);
    expect(await page.getByTestId('dropdown-list').evaluate((el) => el.scrollTop)).toBe(scroll);
    const entry = await box(selectedItem(page));
    expect(Math.abs(entry.y - shown.y)).toBeLessThanOrEqual(0.5);
  });
  }

  test('a button near the right edge gets a menu that ends at the screen edge', async ({ page }) => {
    await openDropdowns(page);
    const menu = await openMenu(page, 'dd-right');
    const m = await box(menu);
    // The usual 24 px past the button would leave the screen here, so the menu is moved to end at
    // the screen width of 390.
    expect(Math.round(m.x + m.width)).toBe(390);
  });

  test('choosing calls onChanged, also for the entry already selected', async ({ page }) => {
    await openDropdowns(page);
    await openMenu(page, 'dd-mid');
    // Picks the entry that is already selected: the change count goes up to 1 while the value
    // stays s1.
    await selectedItem(page).click();
    await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);
    await expect(page.locator('#dd-mid')).toHaveAttribute('data-changes', '1');
    await expect(page.locator('#dd-mid')).toHaveAttribute('data-value', 's1');
    await openMenu(page, 'dd-mid');
    await page.locator('[data-testid=dropdown-item][data-index="2"]').click();
    await expect(page.locator('#dd-mid')).toHaveAttribute('data-changes', '2');
    await expect(page.locator('#dd-mid')).toHaveAttribute('data-value', 's2');
    await expect(page.locator('#dd-mid [data-testid=dropdown-shown-item]')).toHaveText('海外站');
  });

  test('Back, a tap outside and a rotation close the menu without a choice', async ({ page }) => {
    await openDropdowns(page);
    await openMenu(page, 'dd-mid');
    expect(await ui2(page, (u) => u.back())).toBe(true);
    await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);
    // Two routes are left, the harness page and the dropdown page, so Back took the menu and
    // nothing beneath it.
    expect(await ui2(page, (u) => u.routes().length)).toBe(2);
    await openMenu(page, 'dd-mid');
    await page.mouse.click(380, 830);
    await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);
    await openMenu(page, 'dd-mid');
    // Swapping width and height stands for turning the device.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);
    // After three ways of closing there is still no change reported.
    await expect(page.locator('#dd-mid')).toHaveAttribute('data-changes', '0');
  });

  test('no entries: disabled arrow, no menu, no focus; no value keeps the width; the marker hides the line', async ({ page }) => {
    await openDropdowns(page);
    const empty = page.locator('#dd-empty [data-testid=dropdown-button]');
    await expect(empty).toHaveAttribute('tabindex', '-1');
    await expect(empty.locator('svg path')).toHaveAttribute('fill', 'rgba(189, 189, 189, 1)');
    // `force` skips Playwright's own checks, which could otherwise refuse to click a disabled
    // button; the click is meant to arrive and do nothing.
    await empty.click({ force: true });
    await page.waitForTimeout(100);
    await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);

    const none = page.locator('#dd-null');
    await expect(none.locator('[data-testid=dropdown-shown-item]')).toHaveCount(0);
    const noneWidth = (await box(none.locator('[data-testid=dropdown-button]'))).width;
    const midWidth = (await box(page.locator('#dd-mid [data-testid=dropdown-button]'))).width;
    // A button with no value is as wide as one with a value, so the width does not depend on the
    // entry shown and the layout does not jump when a choice is made.
    expect(noneWidth).toBe(midWidth);
    await expect(none.locator('svg path')).toHaveAttribute('fill', 'rgba(97, 97, 97, 1)');

    await expect(page.locator('#dd-plain [data-testid=dropdown-underline]')).toHaveCount(0);
    const line = await box(page.locator('#dd-mid [data-testid=dropdown-underline]'));
    const button = await box(page.locator('#dd-mid [data-testid=dropdown-button]'));
    expect(button.height).toBe(48);
    // The underline ends 8 above the bottom of the 48 px button, not at its edge.
    expect(Math.round(button.y + button.height - (line.y + line.height))).toBe(8);
  });

  test('with the keyboard: Enter opens, moving the focus down scrolls the list in steps', async ({ page }) => {
    await openDropdowns(page);
    // Focus is set directly so that the menu is opened without any pointer event.
    await page.locator('#dd-long-mid [data-testid=dropdown-button]').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('dropdown-menu')).toBeVisible();
    await page.waitForTimeout(350);
    const list = page.getByTestId('dropdown-list');
    // On opening, the focus goes to the selected entry, so the arrow key moves on from there and
    // not from the top of the list.
    await expect(selectedItem(page)).toBeFocused();
    const before = await list.evaluate((el) => el.scrollTop);
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('[data-testid=dropdown-item][data-index="21"]')).toBeFocused();
    await page.waitForTimeout(200);
    // One step scrolls by one row of 48. By the table above this list opens at 616, so it should
    // now be at 664.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before + 48);
    await page.keyboard.press('Enter');
    await expect(page.locator('#dd-long-mid')).toHaveAttribute('data-value', 'c21');
  });
});

test.describe('search bar', () => {
  test('open, submit, clear, the 128 limit, cancel, and hardware Back', async ({ page }) => {
    await open(page);
    await page.click('#open-search');
    await expect(page.locator('#default-title')).toBeVisible();
    await page.locator('#search-header .search-action').click();
    const field = page.getByTestId('SearchBarTextField');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', '搜索水果');
    await expect(page.locator('#default-title')).toHaveCount(0);

    await field.fill('an');
    await field.press('Enter');
    // Typing alone leaves the keyword as it was; it changes on Enter.
    await expect(page.locator('#search-state')).toHaveAttribute('data-keyword', 'an');
    await expect(page.locator('.fruit')).toHaveText(['banana', 'mango', 'orange']);
    await field.fill('zzz');
    await field.press('Enter');
    // Limited to the top route, because the covered harness page shows search-miss texts of its
    // own.
    await expect(page.locator('[data-route-state=top] [data-testid=search-empty-view]')).toHaveText('找不到关于“zzz”的关键词');

    // Clearing empties the text and the keyword together but keeps the search open, unlike cancel
    // further down.
    await page.locator('.qv-search-clear').click();
    await expect(field).toHaveValue('');
    await expect(page.locator('#search-state')).toHaveAttribute('data-keyword', '');
    await expect(page.getByTestId('search-app-bar')).toBeVisible();

    // The limit is tried in two ways: text set in one go (130 becomes 128) and text typed key by
    // key (the 129th is refused).
    await field.fill('x'.repeat(130));
    await expect(field).toHaveValue('x'.repeat(128));
    await field.fill('');
    await field.pressSequentially('a'.repeat(129));
    await expect(field).toHaveValue('a'.repeat(128));

    await page.locator('.qv-search-cancel').click();
    await expect(page.locator('#default-title')).toBeVisible();
    // Cancel ends the search and stays on the page: both routes are still there.
    expect(await ui2(page, (u) => u.routes().length)).toBe(2);

    // Back ends the search first, keeping the keyword and the text; the next Back leaves the page.
    await page.locator('#search-header .search-action').click();
    await field.fill('pe');
    await field.press('Enter');
    expect(await ui2(page, (u) => u.back())).toBe(true);
    await expect(page.locator('#default-title')).toBeVisible();
    await expect(page.locator('#search-state')).toHaveAttribute('data-keyword', 'pe');
    expect(await ui2(page, (u) => u.routes().length)).toBe(2);
    expect(await ui2(page, (u) => u.back())).toBe(true);
    await expect.poll(() => ui2(page, (u) => u.routes().length)).toBe(1);

    const log = await ui2(page, (u) => u.log);
    // Cancel logs `closed`, while a search ended by Back adds no entry, so the list stops at
    // submitted:pe. The long texts are missing from it because they were not submitted.
    expect(log).toEqual(['opened', 'submitted:an', 'submitted:zzz', 'cleared', 'closed', 'opened', 'submitted:pe']);
  });
});

test.describe('pull-to-refresh list', () => {
  test('pull down refreshes until the owner completes; scrolling to the end loads more', async ({ page }) => {
    await open(page);
    await page.click('#open-refresh');
    await expect(page.locator('.row')).toHaveCount(20);
    await page.waitForTimeout(400);
    await pullDown(page);
    await expect.poll(() => ui2(page, (u) => u.counters.refresh)).toBe(1);
    // The refresher keeps turning until the owner says it is done, which the click on the next
    // line does.
    await expect(page.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await page.click('#finish-refresh');
    // Waits for the completing phase to end as well, so that the list is at rest before it is
    // scrolled.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing|refresher-completing/, { timeout: 3000 });

    await scrollToEnd(page);
    await expect.poll(() => ui2(page, (u) => u.counters.load)).toBe(1);
    await expect(page.getByTestId('load-footer-spinner')).toBeVisible();
    const footer = await box(page.getByTestId('load-footer'));
    expect(footer.height).toBe(60);
    await page.click('#finish-load');
    // The 20 rows of the start and 10 more from one load.
    await expect(page.locator('.row')).toHaveCount(30);
    await expect(page.getByTestId('load-footer-spinner')).toHaveCount(0);

    await page.click('#no-more');
    await expect(page.getByTestId('load-footer')).toHaveAttribute('data-status', 'noMore');
    await expect(page.getByTestId('load-footer')).toHaveText('');
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    // Reaching the end again after noMore leaves the count at the 1 from before. The pause gives
    // an unwanted load time to be counted.
    expect(await ui2(page, (u) => u.counters.load)).toBe(1);
  });

  test('with pull-up off nothing loads at the end; with pull-down off a pull does not refresh', async ({ page }) => {
    await open(page);
    await page.click('#open-refresh-no-up');
    await expect(page.locator('.row')).toHaveCount(20);
    // With loading switched off the footer is not drawn at all, which differs from noMore, where
    // it is there without text.
    await expect(page.getByTestId('load-footer')).toHaveCount(0);
    await scrollToEnd(page);
    await page.waitForTimeout(400);
    expect(await ui2(page, (u) => u.counters.load)).toBe(0);

    // Goes back to the harness page to open the second variant; waiting for a single route makes
    // sure the first list is gone, so its rows are not mistaken for the new ones.
    await ui2(page, (u) => u.back());
    await expect.poll(() => ui2(page, (u) => u.routes().length)).toBe(1);
    await page.click('#open-refresh-no-down');
    await expect(page.locator('.row').first()).toBeVisible();
    await page.waitForTimeout(400);
    await pullDown(page);
    await page.waitForTimeout(400);
    // The counter is shared by both variants, so 0 here means that neither list has refreshed.
    expect(await ui2(page, (u) => u.counters.refresh)).toBe(0);
  });
});
