// Screens × faults: the public-site password sign-in with its steps and the workspace page it opens,
// the SMS-code sign-in, and the password reset.
import { defineRows } from './row_tests';
import { E2E_SMS_CODE } from '../e2e_ports';
import {
  askForCode,
  codeButton,
  codePage,
  codeTyped,
  dropLogin,
  loadingDialog,
  pressSignIn,
  privateAccount,
  privateFace,
  privateSignIn,
  publicAgain,
  resetAccount,
  resetAccountPage,
  resetCode,
  resetPassword,
  signedOut,
  smsPage,
  suiteAccount,
  NEW_LOGIN,
  workspaceEmpty,
  workspacePage,
  workspaceRows,
  workspaceSpinner,
} from './signin_steps';
import type { SuiteApp } from './suite_app';
import type { ScreenRow } from './screen_cases';

// Every case starts the app anew with no login, so its logout listener is not set up yet (it is once
// the first sign-in of the process has completed): a refused token ends no login here.

/** The password sign-in: every case signs in anew; an account read as having no workspace gets the empty page. */
const signIn = {
  screen: 'password sign-in',
  reach: signedOut,
  prepare: signedOut,
  act: pressSignIn,
  data: workspaceRows,
  empty: workspaceEmpty,
  loading: loadingDialog,
  leave: 'none',
  signedOut: true,
  changes: NEW_LOGIN,
  cleanup: dropLogin,
} as const;

/** The account of the sign-in answer stands in for a failed account query. */
const KEEPS_ACCOUNT = { part: 'a sign-in keeps the account of its answer when the account query fails', shows: workspaceRows } as const;

/** The first step's faults are narrowed by the account it names: it carries no token of it yet. */
const named = (app: SuiteApp) => app.account.account;

const ROWS: ScreenRow[] = [
  // The first step names the account in its body; the later ones carry its sign-in token or code.
  { ...signIn, action: 'sign in', request: { path: 'auth/signin', scope: { contains: named } }, budget: true },
  { ...signIn, action: 'sign in', request: { path: 'qvAccount/get' } },
  { ...signIn, action: 'sign in', request: { path: 'auth/authCode/get' } },
  { ...signIn, action: 'sign in', request: { path: 'auth-token/get' } },
  {
    ...signIn,
    action: 'sign in',
    request: { path: 'account/current' },
    silent: KEEPS_ACCOUNT,
  },
];

// The workspace page right after the sign-in: its list and the switch carry the login just stored.
const chooser = { screen: 'workspace page after sign-in', reach: signedOut, signedOut: true, changes: NEW_LOGIN, cleanup: dropLogin } as const;

ROWS.push(
  {
    ...chooser,
    action: 'open after sign-in',
    request: { path: 'workspace/list' },
    prepare: signedOut,
    act: pressSignIn,
    data: workspaceRows,
    empty: workspaceEmpty,
    loading: workspaceSpinner,
    // A failed list keeps the spinner after its toast; the back arrow leaves the page.
    leave: 'back',
    opened: workspacePage,
  },
  {
    ...chooser,
    action: 'choose another workspace',
    request: { path: 'auth-token/change_workspace' },
    prepare: async (app) => {
      await signedOut(app);
      await pressSignIn(app);
      await workspaceRows(app).nth(1).waitFor({ timeout: 15_000 });
    },
    act: (app) => workspaceRows(app).nth(1).click(),
    data: (app) => app.page.getByTestId('home-page'),
    loading: loadingDialog,
    leave: 'none',
  },
);

// The SMS-code sign-in with the worker's own account: every case opens the page anew, so no countdown
// of the case before holds the next request back.
const sms = { screen: 'SMS-code sign-in', reach: smsPage, leave: 'none', signedOut: true, changes: NEW_LOGIN, cleanup: dropLogin } as const;
const mobile = (app: SuiteApp) => suiteAccount(app).mobile;

ROWS.push(
  {
    ...sms,
    action: 'get a code',
    request: { path: 'auth/sendCode', scope: { contains: mobile } },
    prepare: smsPage,
    act: askForCode,
    // The countdown runs from the tap on; a failure ends it at once.
    data: (app) => codeButton(app).getByText(/秒后重新获取$/),
  },
  {
    ...sms,
    action: 'sign in with the code',
    request: { path: 'auth/signInSmsCode', scope: { contains: mobile } },
    prepare: codeTyped,
    act: (app) => codePage(app).locator('#login-button').click(),
    data: workspaceRows,
    empty: workspaceEmpty,
    loading: loadingDialog,
  },
);

// The private deployment's sign-in with the worker's account there; the next row starts public again.
const paas = {
  screen: 'private-deployment sign-in',
  reach: privateSignIn,
  prepare: privateSignIn,
  act: async (app: SuiteApp) => {
    const { email, password } = privateAccount(app);
    await app.page.locator('#login-paas-email').fill(email);
    await app.page.locator('#login-paas-password').fill(password);
    await privateFace(app).locator('#login-button').click();
  },
  data: workspaceRows,
  empty: workspaceEmpty,
  loading: loadingDialog,
  leave: 'none',
  signedOut: true,
  changes: NEW_LOGIN,
  cleanup: publicAgain,
} as const;

ROWS.push(
  { ...paas, action: 'sign in', request: { path: 'auth-token/login', scope: { contains: (app) => privateAccount(app).email } } },
  { ...paas, action: 'sign in', request: { path: 'account/current', account: (app) => privateAccount(app).email }, silent: KEEPS_ACCOUNT },
);

// The password reset by e-mail with the worker's own account (by mobile number it takes the captcha,
// whose rows are in global/). Back from any step leaves the reset for the sign-in page.
const reset = { screen: 'password reset', signedOut: true, loading: loadingDialog, cleanup: dropLogin } as const;
const email = (app: SuiteApp) => suiteAccount(app).email;

ROWS.push(
  {
    ...reset,
    action: 'ask for a code',
    request: { path: 'auth/sendCode', scope: { contains: email } },
    reach: resetAccount,
    prepare: resetAccount,
    act: (app) => app.page.locator('#reset-get-code').click(),
    data: (app) => app.page.locator('#reset-code-page'),
    leave: 'back',
    opened: resetAccountPage,
  },
  {
    ...reset,
    action: 'check the code',
    request: { path: 'auth/authAccount', scope: { contains: email } },
    reach: resetCode,
    prepare: resetCode,
    act: (app) => app.page.locator('#auth-code-input').pressSequentially(E2E_SMS_CODE),
    data: (app) => app.page.locator('#reset-password-page'),
    leave: 'back',
    opened: resetAccountPage,
  },
  {
    ...reset,
    action: 'set the new password',
    // Narrowed by the new password, the one text of the request that names the worker.
    request: { path: 'auth/restPassword', scope: { contains: (app) => suiteAccount(app).newPassword } },
    reach: resetPassword,
    prepare: resetPassword,
    act: async (app) => {
      await app.page.locator('#reset-new-password').fill(suiteAccount(app).newPassword);
      await app.page.locator('#reset-password-confirm').click();
    },
    data: (app) => app.page.locator('#reset-password-success').getByText('密码重置成功！'),
    // The page closes itself a second after its success.
    leave: 'none',
  },
);

defineRows(ROWS);
