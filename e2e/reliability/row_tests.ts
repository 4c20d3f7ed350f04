// Turns screens × faults rows into tests: per row one test of the faults that keep the login and one of
// the token faults (each signs the app out and in again), and for a road's budget row one more.
import { rowName, runScreenRow, SESSION_FAULTS, TOKEN_FAULTS, type ScreenRow } from './screen_cases';
import { test } from './suite_app';

export function defineRows(rows: readonly ScreenRow[]): void {
  for (const row of rows) {
    const name = `${row.screen}: ${rowName(row)}`;
    test(`${name} under slow, failing and unreadable answers`, async ({ app }) => {
      await runScreenRow(app, row, SESSION_FAULTS);
    });
    test(`${name} with the token expired and the account disabled`, async ({ app }) => {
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
