// Steps of the browser tests of pull-to-refresh lists: a finger pulling the list down, and scrolling
// it to its end so the footer loads the next page.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The pull-to-refresh list of the top route; `within` narrows it (a page with several lists). */
function listOf(page: Page, within?: Locator): Locator {
  return (within ?? page.locator('[data-route-state=top]')).getByTestId('pull-refresh').first();
}

/** A finger dragging down from the top of the list. */
export async function pullDown(page: Page, within?: Locator): Promise<void> {
  const list = listOf(page, within);
  // The refresher sets its gesture up once it has found its scroller.
  await expect(list.locator('ion-refresher')).toHaveClass(/refresher-native/);
  await page.waitForTimeout(300);
  const content = await list.boundingBox();
  if (!content) throw new Error('the list is not visible');
  const x = content.x + content.width / 2;
  const y = content.y + 30;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let i = 1; i <= 25; i++) {
    await touch('touchMove', i * 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** Scrolls the list to its end at once; the footer then asks for more. */
export async function scrollToEnd(page: Page, within?: Locator): Promise<void> {
  await listOf(page, within).evaluate(async (el) => {
    await (el as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
  });
}

/** How far the list is scrolled from its top, in pixels. */
export async function scrollOffset(page: Page, within?: Locator): Promise<number> {
  return listOf(page, within).evaluate(async (el) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return scroller.scrollTop;
  });
}
