// The dashboard view model in the browser build against the stand-in: the chart address it builds
// is read back by the service's chart page, non-ASCII variable values included.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

type State = { boardName: string; chartId: string | null; timeParam: string; variableValues: [string, string][] };
type Hooks = { results: string[]; state(): State | null; chooseLastDay(): void };
/**
 * Sends the source text of `f` to the page and calls it there with `window.boardvm`. The function
 * therefore must not use variables or imports of this module; it sees only its argument and the
 * page's globals.
 */
const hooks = <T,>(page: Page, f: (h: Hooks) => T) => page.evaluate(`(${f.toString()})(window.boardvm)`) as Promise<T>;

const MINUTE = 60_000;

async function openBoard(page: Page): Promise<State> {
  await page.goto('/harness/?page=boardvm&board=0');
  await page.locator('#boardvm-ready').waitFor({ state: 'attached' });
  // The exact list means one successful login and nothing else recorded before the dashboard is
  // opened.
  expect(await hooks(page, (h) => h.results)).toEqual(['login:200']);
  await page.locator('#open-board').click();
  // The state is read only after the page reports "none"; read earlier, the chart id could still
  // be null.
  await expect(page.locator('#board-state')).toHaveText('none', { timeout: 15_000 });
  const state = await hooks(page, (h) => h.state());
  expect(state?.chartId).toBeTruthy();
  return state!;
}

test('the chart page shows the chart, the variables and the time the dashboard sent', async ({ page }) => {
  const state = await openBoard(page);
  await expect(page.locator('#board-title')).toHaveText(state.boardName);
  await expect(page.locator('#board-time')).toHaveText('最近 15 分钟');
  const frame = page.frameLocator('#chart-frame');
  await expect(frame.locator('#chart-id')).toHaveText(state.chartId!);
  await expect(frame.locator('#token-state')).toHaveText('有效');
  await expect(frame.locator('#chart-name')).toContainText(state.boardName + ' / ');

  // Every variable, the hidden one and the CJK values included, as the view model holds them.
  const shown = await frame.locator('#variables dd').evaluateAll((dds) => dds.map((dd) => [dd.getAttribute('data-var'), dd.textContent]));
  // Both sides are lists of pairs, so the order of the variables is compared along with their
  // values.
  expect(shown).toEqual(state.variableValues);
  // A partial match: these four must have these values, and other variables may be present.
  expect(Object.fromEntries(state.variableValues)).toMatchObject({ host: '*', env: '', tenant: 't-alpha', zone: '华东一区' });

  const [start, end] = state.timeParam.split(',').map(Number);
  expect(end - start).toBe(15 * MINUTE);
  await expect(frame.locator('#time')).toHaveAttribute('data-time', state.timeParam);

  const src = await page.locator('#chart-frame').getAttribute('src');
  // Only the URL-safe base64 alphabet is accepted, with at most two "=" at the end. A "+" or "/"
  // in the value, or a further parameter after `q`, would fail.
  expect(src).toMatch(/\/mobile\.html\?q=[A-Za-z0-9_-]+={0,2}$/);
});

test('a quick time choice reloads the chart page with the new time', async ({ page }) => {
  const before = await openBoard(page);
  const frame = page.frameLocator('#chart-frame');
  // The first chart has to be on show before the time is changed, so that what follows is a reload
  // and not the first load.
  await expect(frame.locator('#chart-id')).toHaveText(before.chartId!);
  await hooks(page, (h) => h.chooseLastDay());
  await expect(page.locator('#board-time')).toHaveText('最近 1 天');
  const after = await hooks(page, (h) => h.state());
  const [start, end] = after!.timeParam.split(',').map(Number);
  // 24 * 60 * 60000 is 86400000 milliseconds, one day.
  expect(end - start).toBe(24 * 60 * MINUTE);
  await expect(frame.locator('#time')).toHaveAttribute('data-time', after!.timeParam);
  // The reload must carry the variables along, not just the new time.
  await expect(frame.locator('#variables dd[data-var="zone"]')).toHaveText('华东一区');
});
