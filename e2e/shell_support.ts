// Shared steps of the app-shell browser tests: signing in to the stand-in and the control endpoint.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { e2ePorts } from './e2e_ports';

export const DEMO = { account: 'demo@tavelo.test', password: 'Demo@2026' };
/** Only the token test signs in with this account, so expiring its tokens touches no other test. */
export const EXPIRING = { account: 'expiring@tavelo.test', password: 'Expire@2026', mobile: '13500135000' };

export const signInCard = (page: Page) => page.locator('[data-route-name="LoginWithPwd"] #login-page');

/** Signs in on the public-site face and picks the first workspace. */
export async function signIn(page: Page, who: { account: string; password: string } = DEMO): Promise<void> {
  await expect(signInCard(page)).toBeVisible({ timeout: 15_000 });
  const inputs = page.locator('#login-page input');
  await inputs.nth(0).fill(who.account);
  await inputs.nth(1).fill(who.password);
  await tap(page, '#login-button');
  await tap(page, '#workspace-page .workspace-row');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(signInCard(page)).toHaveCount(0);
}

/**
 * Clicks the first element matching `selector` once the page it is on has come to rest: on top of
 * the stack, its slide-in over. While a page still moves, its press and release can land on
 * different elements, which makes no click at all; the click is repeated only when none reached
 * the element and its page is still there, on top.
 */
export async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  for (let attempt = 1; ; attempt++) {
    await expect(target).toBeVisible({ timeout: 15_000 });
    await page.waitForFunction(
      (sel) => {
        const layer = document.querySelector(sel)?.closest('.nav-route');
        return !!layer && layer.getAttribute('data-route-state') === 'top' && layer.getAnimations().every((a) => a.playState === 'finished');
      },
      selector,
      { timeout: 15_000 },
    );
    // The click this makes, wherever it lands (a lost one goes to an element around both).
    const probe = await page.evaluateHandle((sel) => {
      const seen = { reached: false };
      document.addEventListener('click', (e) => (seen.reached = e.target instanceof Element && e.target.closest(sel) !== null), { capture: true, once: true });
      return seen;
    }, selector);
    await target.click();
    if (await probe.evaluate((seen) => seen.reached)) return;
    const stillThere = await page.evaluate((sel) => document.querySelector(sel)?.closest('.nav-route')?.getAttribute('data-route-state') === 'top', selector);
    expect(stillThere, `a click on ${selector} that never reached it left its page`).toBe(true);
    expect(attempt, `clicks on ${selector} that never reached it`).toBeLessThan(3);
  }
}

/** A request to the stand-in's control endpoint. */
export async function control(page: Page, action: string, body: unknown = {}): Promise<unknown> {
  const response = await page.request.post(`http://127.0.0.1:${e2ePorts().aliyun}/__control/${action}`, { data: body });
  expect(response.ok()).toBe(true);
  return response.json();
}
