// Screens × faults: the mine tab (the workspace switch and its page, the refresh when the app comes
// back to the foreground). Cleaning the cache and logging out send no request of their own.
import { defineRows } from './row_tests';
import { dropLogin, loadingDialog, NEW_LOGIN, workspaceEmpty, workspacePage, workspaceRows, workspaceSpinner } from './signin_steps';
import { expect, type SuiteApp } from './suite_app';
import type { ScreenRow } from './screen_cases';

const workspaceName = (app: SuiteApp) => app.page.getByTestId('mine-workspace-name');

async function mineTab(app: SuiteApp): Promise<void> {
  await app.page.getByTestId('home-tab-3').click();
  await expect(workspaceName(app)).toHaveText(/\S/, { timeout: 15_000 });
}

/** The workspace page opened from the mine tab, its list shown. */
async function workspaces(app: SuiteApp): Promise<void> {
  if (!(await workspacePage(app).isVisible())) {
    await mineTab(app);
    await app.page.getByTestId('mine-row-workspace').click();
  }
  await expect(workspaceRows(app).first()).toBeVisible({ timeout: 15_000 });
}

/** The name of the workspace the switch case tapped, for its data. */
let chosen = '';

async function switchWorkspace(app: SuiteApp): Promise<void> {
  const row = app.page.locator('#workspace-page .workspace-row[data-marked="false"]').first();
  chosen = (await row.textContent()) ?? '';
  await row.click();
}

/** The app went to the background and came back: the tab reloads the workspace and the account. */
async function resume(app: SuiteApp): Promise<void> {
  await app.page.evaluate(() => {
    window.shell!.lifecycle('paused');
    window.shell!.lifecycle('resumed');
  });
}

const base = { screen: 'mine tab', reach: mineTab } as const;
const shown = (app: SuiteApp) => workspaceName(app).filter({ hasText: /\S/ });

const ROWS: ScreenRow[] = [
  {
    ...base,
    action: 'open the workspace switch',
    request: { path: 'workspace/list' },
    act: (app) => app.page.getByTestId('mine-row-workspace').click(),
    data: workspaceRows,
    empty: workspaceEmpty,
    loading: workspaceSpinner,
    // A failed list keeps the spinner after its toast; the back arrow leaves the page.
    leave: 'back',
    opened: workspacePage,
    budget: true,
  },
  {
    ...base,
    action: 'switch the workspace',
    request: { path: 'auth-token/change_workspace' },
    prepare: workspaces,
    act: switchWorkspace,
    data: (app) => workspaceName(app).getByText(chosen, { exact: true }),
    loading: loadingDialog,
    leave: 'back',
    opened: workspacePage,
    changes: NEW_LOGIN,
    // The worker's next test expects its first workspace.
    cleanup: dropLogin,
  },
  // A failed refresh leaves the stored workspace and account as they were, and says nothing.
  ...['workspace/current', 'account/current'].map(
    (path): ScreenRow => ({
      ...base,
      action: 'come back to the foreground',
      request: { path },
      act: resume,
      data: shown,
      silent: { part: 'the refresh on resume shows what is stored when it fails', shows: shown },
      leave: 'stay',
      // The account is asked for after the workspace, with the same token.
      ...(path === 'account/current' ? { refusedAlone: true } : {}),
    }),
  ),
];

defineRows(ROWS);
