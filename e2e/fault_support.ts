// Faults for one browser test. Tests run side by side against one stand-in, so a test that sets a fault
// signs in with an account of its own (one per parallel worker) and scopes its faults to it; they are
// cleared when its page closes (see fixtures.ts).
import type { Page, TestInfo } from '@playwright/test';
import { test } from '@playwright/test';
import { e2ePorts } from './e2e_ports';

/** Must match the stand-in's seed (fault00 … fault15). */
export const FAULT_ACCOUNT_COUNT = 16;
export const FAULT_PASSWORD = 'Fault@2026';

export interface FaultAccount {
  account: string;
  password: string;
}

/** The account of this test's worker; it sees what the demo account sees. */
export function faultAccount(testInfo: TestInfo): FaultAccount {
  const n = testInfo.parallelIndex;
  if (n < 0 || n >= FAULT_ACCOUNT_COUNT) {
    throw new Error(`parallel index ${n}: the stand-in has fault accounts for ${FAULT_ACCOUNT_COUNT} workers only; run fewer workers`);
  }
  return { account: `fault${String(n).padStart(2, '0')}@tavelo.test`, password: FAULT_PASSWORD };
}

export type FaultAction = 'delay' | 'fail' | 'malformed' | 'clear-faults' | 'expire-token' | 'disable-account';

/** Tests that set a fault, by test id, with the account it was scoped to. */
const faulted = new Map<string, string>();

function controlUrl(action: string): string {
  return `http://127.0.0.1:${e2ePorts().aliyun}/__control/${action}`;
}

/**
 * Sets a fault (or expires the tokens, disables or clears) for the calling test's account: `body.account`
 * defaults to `faultAccount(test.info())`. Examples:
 *   fault(page, 'delay', { ms: 2000, path: '/mobile.html' })
 *   fault(page, 'fail', { path: 'board/list', status: 500 })
 *   fault(page, 'malformed', { path: 'cv/asynchronous/query_data', kind: 'html', contains: 'check_state' })
 *   fault(page, 'expire-token', {})   // the next request answers 401
 */
export async function fault(page: Page, action: FaultAction, body: Record<string, unknown> = {}): Promise<unknown> {
  const info = test.info();
  const account = typeof body.account === 'string' ? body.account : faultAccount(info).account;
  faulted.set(info.testId, account);
  const response = await page.request.post(controlUrl(action), { data: { ...body, account } });
  if (!response.ok()) throw new Error(`fault ${action}: ${response.status()} ${await response.text()}`);
  return response.json();
}

/** Called when a test's page closes: clears the faults it set and enables its account again. */
export async function clearFaultsOf(testInfo: TestInfo): Promise<void> {
  const account = faulted.get(testInfo.testId);
  if (account === undefined) return;
  faulted.delete(testInfo.testId);
  const post = (action: string, body: unknown) =>
    fetch(controlUrl(action), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await post('clear-faults', { account });
  await post('disable-account', { account, disabled: false });
}
