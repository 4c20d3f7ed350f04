// The clipboard service of the web build: what the detail screens copy reaches the system clipboard.
import { test, expect } from './fixtures';

test('a copied text reaches the clipboard, CJK and line breaks kept', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/harness/?page=timeweb');
  await expect(page.locator('#timeweb-ready')).toBeAttached();
  const text = '主机: web-01\nstatus = "critical"';
  await page.evaluate((t) => window.timeweb!.copy(t), text);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});
