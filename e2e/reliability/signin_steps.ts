// Steps of the fault suite's sign-in rows: the app started anew with no login, so the sign-in card
// shows, and the sign-in made on it.
import { E2E_SMS_CODE, e2ePorts } from '../e2e_ports';
import { FAULT_PASSWORD } from '../fault_support';
import { signInCard } from '../shell_support';
import { solveCaptcha } from '../signin_support';
import { expect, SHELL, type SuiteApp } from './suite_app';

/** The login dropped (the protected store holds it) and the app started anew: the sign-in card shows. */
export async function signedOut(app: SuiteApp): Promise<void> {
  await app.settled();
  await app.page.evaluate(() => sessionStorage.clear());
  await app.reload();
  await expect(signInCard(app.page)).toBeVisible({ timeout: 15_000 });
}

/**
 * The login dropped after a row that signed in with another account or switched the workspace: the
 * worker's next test starts with its own sign-in into its first workspace, as every test expects.
 */
export async function dropLogin(app: SuiteApp): Promise<void> {
  await app.settled();
  await app.page.evaluate(() => sessionStorage.clear());
}

/** The worker's account typed on the public-site page and the sign-in button pressed. */
export async function pressSignIn(app: SuiteApp): Promise<void> {
  const page = app.page;
  await page.locator('#login-account').fill(app.account.account);
  await page.locator('#login-password').fill(app.account.password);
  await page.locator('#login-page #login-button').click();
}

/**
 * The worker's own account for the SMS sign-in and the reset (rel00 … rel15@tavelo.test, seeded for
 * the suite alone, since a reset changes its password for good), with the new password its reset sets.
 */
export function suiteAccount(app: SuiteApp): { email: string; mobile: string; newPassword: string } {
  const nn = String(app.shared.parallelIndex).padStart(2, '0');
  return { email: `rel${nn}@tavelo.test`, mobile: `134100000${nn}`, newPassword: `Rel${nn}_Reset26` };
}

export const codePage = (app: SuiteApp) => app.page.locator('#login-code-page');
export const codeButton = (app: SuiteApp) => app.page.locator('#get-sms-code');

/** The SMS-code page opened anew from a fresh start, its mobile number typed. */
export async function smsPage(app: SuiteApp): Promise<void> {
  await signedOut(app);
  await app.page.locator('#login-with-code').click();
  await expect(codePage(app)).toBeVisible();
  await app.page.locator('#login-phone').fill(suiteAccount(app).mobile);
}

/** "Get code" pressed and the captcha solved and confirmed. */
export async function askForCode(app: SuiteApp): Promise<void> {
  await codeButton(app).click();
  await solveCaptcha(app.page);
  await app.page.getByRole('button', { name: /^(OK|确定)$/ }).click();
}

/** The SMS-code page with a code sent and typed in. */
export async function codeTyped(app: SuiteApp): Promise<void> {
  await smsPage(app);
  const since = Date.now();
  await askForCode(app);
  await app.replyAfter(since, (r) => r.url.includes('/api/v1/auth/sendCode') && r.status === 200, 15_000);
  await app.page.locator('#login-sms-code').fill(E2E_SMS_CODE);
}

export const resetAccountPage = (app: SuiteApp) => app.page.locator('#reset-account-page');

/** The reset's account step from a fresh start, the worker's e-mail typed. */
export async function resetAccount(app: SuiteApp): Promise<void> {
  await signedOut(app);
  await app.page.locator('#forgotten-password').click();
  await app.page.locator('#reset-account').fill(suiteAccount(app).email);
}

/** The reset's code step, a code sent to the worker's e-mail. */
export async function resetCode(app: SuiteApp): Promise<void> {
  await resetAccount(app);
  await app.page.locator('#reset-get-code').click();
  await expect(app.page.locator('#reset-code-page')).toBeVisible({ timeout: 15_000 });
}

/** The reset's last step, the code accepted. */
export async function resetPassword(app: SuiteApp): Promise<void> {
  await resetCode(app);
  await app.page.locator('#auth-code-input').pressSequentially(E2E_SMS_CODE);
  await expect(app.page.locator('#reset-password-page')).toBeVisible({ timeout: 15_000 });
}

/** The workspace page after a sign-in, with its list. */
export const workspaceRows = (app: SuiteApp) => app.page.locator('#workspace-page .workspace-row');
export const workspacePage = (app: SuiteApp) => app.page.locator('#workspace-page');
export const workspaceSpinner = (app: SuiteApp) => app.page.getByTestId('workspace-loading');
/** The workspace page's empty view (no workspace joined, or an empty list). */
export const workspaceEmpty = (app: SuiteApp) => app.page.getByTestId('workspace-empty');
export const loadingDialog = (app: SuiteApp) => app.page.locator('.loading-dialog');

/** What a sign-in or a workspace switch that went through stores anew: the login, its workspace and account. */
export const NEW_LOGIN = /^(protected:|file:.*\/(WorkspaceInfo|AccountInfo)$)/;

/** The stand-in's private deployment: its API and its web console's page. */
export const PRIVATE_API = `http://127.0.0.1:${e2ePorts().private}`;
export const PRIVATE_WEB = `${PRIVATE_API}/index.html`;

export const privateFace = (app: SuiteApp) => app.page.locator('[data-route-name="LoginWithPwd"] #login-paas-page');

/** The worker's account on the private deployment (fault00 … fault15@private.test). */
export function privateAccount(app: SuiteApp): { email: string; password: string } {
  return { email: `fault${String(app.shared.parallelIndex).padStart(2, '0')}@private.test`, password: FAULT_PASSWORD };
}

/** Writes the preferences of a last sign-in on the private deployment (true), or of none (false). */
async function lastSignInPrivate(app: SuiteApp, paas: boolean): Promise<void> {
  await app.page.evaluate(
    ({ paas, api, web }) => {
      sessionStorage.clear();
      const key = (k: string) => 'CapacitorStorage.' + k;
      localStorage.setItem(key('is_last_login_paas'), JSON.stringify(paas));
      if (paas) {
        localStorage.setItem(key('paas_base_url'), JSON.stringify(api));
        localStorage.setItem(key('paas_base_web_url'), JSON.stringify(web));
      } else {
        localStorage.removeItem(key('paas_base_url'));
        localStorage.removeItem(key('paas_base_web_url'));
      }
    },
    { paas, api: PRIVATE_API, web: PRIVATE_WEB },
  );
}

/** A fresh start with no login after a private-deployment sign-in: the card shows that face first. */
export async function privateSignIn(app: SuiteApp): Promise<void> {
  await app.settled();
  await lastSignInPrivate(app, true);
  await app.page.goto(SHELL);
  await expect(privateFace(app)).toBeVisible({ timeout: 20_000 });
}

/** The private-deployment preferences gone and the login dropped, so the next start is a public one. */
export async function publicAgain(app: SuiteApp): Promise<void> {
  await app.settled();
  await lastSignInPrivate(app, false);
  await app.reload();
}
