import { test as base, expect, type Page } from '@playwright/test';
import { clearFaultsOf } from './fault_support';

type Fixtures = {
  /** Console errors matching one of these are provoked on purpose (a failing picture, say). */
  allowConsoleErrors: (pattern: RegExp) => void;
  /** Content-policy violations matching one of these are provoked on purpose (described as `directive blocked address`). */
  allowPolicyViolations: (pattern: RegExp) => void;
};

/** What the page did wrong so far; the test fails at its end unless this is empty. */
export type Guard = { allowedConsole: RegExp[]; allowedViolations: RegExp[]; problems: string[] };

/** Notes on `guard` every uncaught error, unexpected console error and content-policy violation of the page's frames. */
export async function guardPage(page: Page, guard: Guard): Promise<void> {
  const problems = guard.problems;
  page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}\n${err.stack ?? ''}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (guard.allowedConsole.some((re) => re.test(text))) return;
    // The browser's own line for a violation; the violation itself is judged below.
    if (/violates the following Content Security Policy directive/.test(text) && guard.allowedViolations.length > 0) return;
    problems.push(`console.error: ${text} (${msg.location().url})`);
  });
  await page.exposeBinding('__policyViolation', ({ frame }, text: string) => {
    if (guard.allowedViolations.some((re) => re.test(text))) return;
    problems.push(`content policy: ${text} (${frame.url()})`);
  });
  // Runs in every frame, before the frame's own scripts.
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __policyViolation?: (text: string) => void }).__policyViolation;
        void report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(none)'} at ${e.sourceFile}:${e.lineNumber}`);
      },
      true,
    );
  });
}

// Every page fails its test on an uncaught error, an unexpected console error or a content-policy
// violation in any of its frames.
export const test = base.extend<Fixtures & { _errorGuard: Guard }>({
  _errorGuard: async ({}, use) => {
    await use({ allowedConsole: [], allowedViolations: [], problems: [] });
  },
  allowConsoleErrors: async ({ _errorGuard }, use) => {
    await use((pattern) => {
      _errorGuard.allowedConsole.push(pattern);
    });
  },
  allowPolicyViolations: async ({ _errorGuard }, use) => {
    await use((pattern) => {
      _errorGuard.allowedViolations.push(pattern);
    });
  },
  page: async ({ page, _errorGuard }, use, testInfo) => {
    await guardPage(page, _errorGuard);
    await use(page);
    await clearFaultsOf(testInfo);
    expect(_errorGuard.problems, 'page errors').toEqual([]);
  },
});

export { expect };
