// What a person sees on the landed screens at phone size: text styles that pair up, one colour for
// progress, one place for app-bar titles, and a statement's loading bar that moves.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { logRows, openLogsTab, openSource } from './logs_support';
import { signIn, signInCard } from './shell_support';

/**
 * getComputedStyle reports an opaque colour in this rgb() form, so the constant is spelled the
 * same way; a hex value would not match the string comparisons below.
 */
const ORANGE = 'rgb(255, 102, 0)';

/** The horizontal middle of an element's text. */
function textMiddle(locator: Locator): Promise<number> {
  // A range over the contents measures the drawn text rather than the element, which may be wider
  // than its text. Text starting at x = 150 and 90 wide gives 150 + 45 = 195, the middle of a
  // 390-wide screen.
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return box.x + box.width / 2;
  });
}

/**
 * Reads the resolved values, so two elements can be compared whichever rules styled them. It is a
 * single reading without retries: where a style may still change, wait for the screen first.
 */
const font = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.color, size: style.fontSize, weight: style.fontWeight };
  });

/**
 * Goes from a fresh load to the mine tab. It returns once that page is visible, so callers can
 * measure or click at once.
 */
async function openMine(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('home-mine-page')).toBeVisible();
}

test('the sign-in password is typed in the account field’s text style', async ({ page }) => {
  await page.goto('/');
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  const account = await font(page.locator('#login-account'));
  // Only colour and size are pinned to fixed values. The next line compares the whole object, so
  // the password's weight has to equal the account's as well.
  expect(account).toMatchObject({ color: 'rgb(34, 34, 34)', size: '15px' });
  expect(await font(page.locator('#login-password'))).toEqual(account);
});

test('the search hint is drawn lighter than typed text, in the medium headline colour', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await page.locator('.search-action').click();
  const field = page.getByTestId('SearchBarTextField');
  await expect(field).toBeFocused();
  // The hint is a pseudo-element that no locator can reach, hence the second argument of
  // getComputedStyle.
  const hint = await field.evaluate((el) => getComputedStyle(el, '::placeholder').color);
  expect(hint).toBe('rgba(0, 0, 0, 0.54)');
  await field.fill('cpu');
  expect(await field.evaluate((el) => getComputedStyle(el).color)).not.toBe(hint);
});

test('the scene tab’s kind is its title in the large title style, as the other tab titles', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('home-tab-2').click();
  const logsTitle = await font(page.locator('.home-title'));
  expect(logsTitle).toMatchObject({ size: '20px', weight: '500' });
  await page.getByTestId('home-tab-1').click();
  // Looking inside the app bar keeps a board marker elsewhere on the page from satisfying the
  // check.
  const kind = page.getByTestId('home-app-bar').getByTestId('scene-kind-board');
  await expect(kind).toBeVisible();
  expect(await font(kind)).toMatchObject({ size: '20px', weight: '500' });
});

test('every app-bar title sits in the middle of the screen: the mine tab, the workspace page, a statement', async ({ page }) => {
  await openMine(page);
  // viewportSize() is null when the browser runs without a fixed viewport, so these tests need a
  // project that sets one.
  const middle = (page.viewportSize()!.width) / 2;
  // One pixel either way is accepted: with a middle of 195, anything from 194 to 196 passes.
  expect(Math.abs((await textMiddle(page.locator('.home-title'))) - middle)).toBeLessThanOrEqual(1);

  await page.getByTestId('mine-row-workspace').click();
  const workspaceTitle = page.locator('#workspace-page h1');
  await expect(workspaceTitle).toBeVisible();
  // Visibility says nothing about position, so the middle is measured again until the page has
  // settled. With 0 digits, toBeCloseTo accepts a difference below half a pixel.
  await expect.poll(() => textMiddle(workspaceTitle)).toBeCloseTo(middle, 0);
  await page.locator('#workspace-back').click();
  // The page has to be gone before the next row is clicked, or it could still cover the mine tab.
  await expect(page.locator('#workspace-page')).toHaveCount(0);

  await page.getByTestId('mine-row-service').click();
  const statement = page.getByTestId('statement-web-page');
  const title = statement.locator('ion-title');
  // Waiting for the text comes first because an empty title gives a range without width, and its
  // middle would mean nothing.
  await expect(title).toHaveText('服务协议');
  await expect.poll(() => textMiddle(title)).toBeCloseTo(middle, 0);
  expect(await font(title)).toMatchObject({ size: '20px', weight: '500' });
  // The back arrow stays tappable beside the title.
  await statement.getByTestId('app-bar-back').click();
  await expect(statement).toHaveCount(0);
});

test('the time page and a log record keep their titles in the middle too', async ({ page }) => {
  await openLogsTab(page);
  const middle = (page.viewportSize()!.width) / 2;
  await page.getByTestId('home-log-time-strip').getByTestId('time-button').click();
  // Scoped to its own page: evaluate fails when a locator matches more than one element, and other
  // pages may be in the document too.
  const timeTitle = page.getByTestId('time-select-page').locator('ion-title');
  await expect(timeTitle).toBeVisible();
  await expect.poll(() => textMiddle(timeTitle)).toBeCloseTo(middle, 0);
  await page.getByTestId('time-select-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('time-select-page')).toHaveCount(0);

  await openSource(page, 'App-server');
  await logRows(page).first().click();
  const detailTitle = page.locator('[data-route-name=LogDetail]').locator('ion-title');
  await expect(detailTitle).toBeVisible();
  await expect.poll(() => textMiddle(detailTitle)).toBeCloseTo(middle, 0);
});

test('the log-out button’s text is 14, as the other text buttons', async ({ page }) => {
  await openMine(page);
  expect(await font(page.getByTestId('mine-logout'))).toMatchObject({ size: '14px', color: 'rgb(244, 67, 54)' });
});

test('page spinners are the brand orange, as the loading dialog’s', async ({ page }) => {
  // Slow answers, so each spinner stays long enough to be seen.
  await page.route(/\/api\/v1\/(auth\/signin|workspace\/list)/, async (route) => {
    // Both the sign-in and the workspace list match the pattern. Each answer is held back for 1.5
    // s and then fetched normally, which leaves time to look at the spinners.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // A function, so that a call takes a fresh snapshot of the spinners present at that moment. Put
  // in a Set, equal colours collapse into one entry; a spinner of another colour fails the
  // comparison, and so does finding no spinner.
  const colours = () => page.evaluate(() => [...document.querySelectorAll('ion-spinner')].map((el) => getComputedStyle(el).color));
  await page.goto('/');
  // The home screen's spinner under the sign-in card.
  await expect(page.getByTestId('home-loading').locator('ion-spinner')).toHaveCSS('color', ORANGE);
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  const inputs = page.locator('#login-page input');
  await inputs.nth(0).fill('demo@tavelo.test');
  await inputs.nth(1).fill('Demo@2026');
  // The click returns while the sign-in answer is still held back, so the dialog can be examined
  // in that gap.
  await page.locator('#login-button').click();
  // The sign-in's loading dialog, then the workspace page's own spinner while its list loads.
  await expect(page.locator('.loading-dialog ion-spinner')).toHaveCSS('color', ORANGE);
  expect(new Set(await colours())).toEqual(new Set([ORANGE]));
  await expect(page.locator('#workspace-page ion-spinner')).toHaveCSS('color', ORANGE, { timeout: 15_000 });
  expect(new Set(await colours())).toEqual(new Set([ORANGE]));
});

test('a statement’s loading bar grows while the page loads, below 90 %, and vanishes once loaded', async ({ page }) => {
  let release!: () => void;
  // A promise's executor runs at once, so release is already assigned when the constructor
  // returns. That is what the "!" on its declaration relies on.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the statement opens. The page's document then waits on the
  // promise, and the bar is watched while nothing arrives.
  await page.route(/\/agreements\/service-agreement\/$/, async (route) => {
    await held;
    await route.continue();
  });
  await openMine(page);
  await page.getByTestId('mine-row-service').click();
  const bar = page.getByTestId('statement-web-page').getByRole('progressbar');
  // The attribute holds a fraction from 0 to 1, not a percentage, so the 90 % of the test's name
  // is 0.9 here.
  const value = async () => Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(value).toBeGreaterThan(0.1);
  const early = await value();
  // Two readings 400 ms apart show that the bar advances by itself, since the request is still
  // held.
  await page.waitForTimeout(400);
  const later = await value();
  expect(later).toBeGreaterThan(early);
  expect(later).toBeLessThan(0.9);
  // The filled part is drawn at that share of the width.
  const filled = await bar.locator('div').evaluate((el) => el.getBoundingClientRect().width);
  const width = (await bar.boundingBox())!.width;
  // The value was already above 0.1, so the filled part must be wider than a tenth: more than 39
  // px on a 390 px bar.
  expect(filled).toBeGreaterThan(width * 0.1);
  // Released only after the measurements; earlier, the page could finish loading and the bar would
  // drop to 0 under them.
  release();
  await expect(page.frameLocator('[data-testid="web-view"]').locator('#statement-title')).toHaveText('服务协议');
  // The bar's element stays in the document. Vanishing means value 0 and a filled part without
  // width.
  await expect.poll(value).toBe(0);
  expect(await bar.locator('div').evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
});
