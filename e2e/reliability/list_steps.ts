// Steps the screens × faults rows share on lists: a pull-down from the top, one whose reload has been
// answered, and a search submitted through a search bar.
import type { Locator } from '@playwright/test';
import { pullDown } from '../list_support';
import { expect, type Reply, type SuiteApp } from './suite_app';

/** The pull-to-refresh list in `within` scrolled back to its top, then pulled down. */
export async function pullFromTop(app: SuiteApp, within: Locator): Promise<void> {
  await within
    .getByTestId('pull-refresh')
    .first()
    .evaluate((el) => (el as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0));
  await pullDown(app.page, within);
}

/** A pull-down whose reload (the reply `reload` matches) has been answered and whose refresher has closed again. */
export async function pulledDown(app: SuiteApp, within: Locator, reload: (r: Reply) => boolean): Promise<void> {
  const since = Date.now();
  await pullFromTop(app, within);
  await app.replyAfter(since, reload, 10_000);
  await expect(within.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing')).toHaveCount(0);
}

/** Opens the search field with `opener` unless it is open, then types `keyword` and submits it. */
export async function submitSearch(field: Locator, opener: Locator, keyword: string): Promise<void> {
  if (!(await field.isVisible())) await opener.click();
  await field.fill(keyword);
  await field.press('Enter');
}
