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
  await page.locator('#login-button').click();
  const firstWorkspace = page.locator('#workspace-page .workspace-row').first();
  await expect(firstWorkspace).toBeVisible({ timeout: 15_000 });
  await firstWorkspace.click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(signInCard(page)).toHaveCount(0);
}

/** A request to the stand-in's control endpoint. */
export async function control(page: Page, action: string, body: unknown = {}): Promise<unknown> {
  const response = await page.request.post(`http://127.0.0.1:${e2ePorts().aliyun}/__control/${action}`, { data: body });
  expect(response.ok()).toBe(true);
  return response.json();
}
