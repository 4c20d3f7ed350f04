import { test, expect } from './fixtures';

test('the app loads at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText('Tavelo');
  const size = page.viewportSize();
  expect(size).toEqual({ width: 390, height: 844 });
});
