/*
 * Loads the root page and expects the app shell, its title and the sign-in card, in a viewport of
 * 390 by 844.
 */
import { test, expect } from './fixtures';

test('the app loads at phone size and a fresh start shows the sign-in card', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page).toHaveTitle('Tavelo');
  await expect(page.locator('[data-route-name="LoginWithPwd"] #login-page')).toBeVisible({ timeout: 15_000 });
  const size = page.viewportSize();
  expect(size).toEqual({ width: 390, height: 844 });
});
