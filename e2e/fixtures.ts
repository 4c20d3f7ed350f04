import { test as base, expect } from '@playwright/test';
import { clearFaultsOf } from './fault_support';

type Fixtures = {
  /** Console errors matching one of these are provoked on purpose (a failing picture, say). */
  allowConsoleErrors: (pattern: RegExp) => void;
};

// Every page fails its test on an uncaught error or an unexpected console error.
export const test = base.extend<Fixtures & { _errorGuard: { allowed: RegExp[] } }>({
  _errorGuard: async ({}, use) => {
    await use({ allowed: [] });
  },
  allowConsoleErrors: async ({ _errorGuard }, use) => {
    await use((pattern) => {
      _errorGuard.allowed.push(pattern);
    });
  },
  page: async ({ page, _errorGuard }, use, testInfo) => {
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}\n${err.stack ?? ''}`));
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const text = msg.text();
      if (_errorGuard.allowed.some((re) => re.test(text))) return;
      problems.push(`console.error: ${text} (${msg.location().url})`);
    });
    await use(page);
    await clearFaultsOf(testInfo);
    expect(problems, 'page errors').toEqual([]);
  },
});

export { expect };
