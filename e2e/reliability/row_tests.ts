// Turns screens × faults rows into tests: per row one test of the faults that keep the login and one of
// the token faults (each signs the app out and in again), and for a road's budget row one more.
import { rowName, runScreenRow, SESSION_FAULTS, TOKEN_FAULTS, type ScreenRow } from './screen_cases';
import { test } from './suite_app';

// Each fault reloads the app and waits for its outcome: a loaded machine can take many seconds for each.
const PER_FAULT_MS = 20_000;
const timeoutFor = (faults: readonly unknown[]) => Math.max(60_000, faults.length * PER_FAULT_MS);

export function defineRows(rows: readonly ScreenRow[]): void {
  for (const row of rows) {
    const name = `${row.screen}: ${rowName(row)}`;
    test(`${name} under slow, failing and unreadable answers`, async ({ app }) => {
      test.setTimeout(timeoutFor(SESSION_FAULTS));
      await runScreenRow(app, row, SESSION_FAULTS);
    });
    test(`${name} with the token expired and the account disabled`, async ({ app }) => {
      test.setTimeout(timeoutFor(TOKEN_FAULTS));
      await runScreenRow(app, row, TOKEN_FAULTS);
    });
    if (row.budget) {
      test(`${name} past the 30 s budget`, async ({ app }) => {
        test.setTimeout(120_000);
        await runScreenRow(app, row, ['timeout']);
      });
    }
  }
}
