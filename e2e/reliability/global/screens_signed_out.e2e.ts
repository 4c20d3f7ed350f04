// Screens × faults whose requests carry no account, so only a fault for everyone reaches them: the
// captcha, the private deployment's two probes (typed and from a QR picture) and the statement page.
import { entryQrText, writeQrPng } from '../../signin2_qr_support';
import { defineRows } from '../row_tests';
import { loadingDialog, privateFace, privateSignIn, PRIVATE_API, PRIVATE_WEB, publicAgain, resetAccount, smsPage } from '../signin_steps';
import { expect, type SuiteApp } from '../suite_app';
import type { ScreenRow } from '../screen_cases';

const captchaView = (app: SuiteApp) => app.page.getByTestId('captcha-view');

/** The captcha's dialog cancelled, if one is open, so the next case opens a new one. */
async function noCaptcha(app: SuiteApp): Promise<void> {
  const cancel = app.page.getByRole('button', { name: /^(Cancel|取消)$/ });
  if (await cancel.isVisible()) await cancel.click();
  await expect(app.page.getByTestId('captcha-loading').or(captchaView(app))).toHaveCount(0);
}

const captcha = {
  screen: 'captcha',
  request: { path: 'auth/getCaptcha', scope: 'everyone' },
  data: (app: SuiteApp) => captchaView(app).getByTestId('captcha-picture'),
  // A captcha that cannot be loaded keeps the spinner after its toast; the dialog can only be cancelled.
  loading: (app: SuiteApp) => app.page.getByTestId('captcha-loading'),
  leave: 'none',
  signedOut: true,
} as const;

const ROWS: ScreenRow[] = [
  {
    ...captcha,
    action: 'open it for an SMS code',
    reach: smsPage,
    prepare: noCaptcha,
    act: (app) => app.page.locator('#get-sms-code').click(),
  },
  {
    ...captcha,
    action: 'open it for a reset by mobile number',
    reach: resetAccount,
    prepare: async (app) => {
      await noCaptcha(app);
      await app.page.locator('#reset-account').fill('13410000099');
    },
    act: (app) => app.page.locator('#reset-get-code').click(),
  },
];

// The private deployment's entry: both probes go to what was typed or scanned, without a token.
const SUCCESS = '服务器连接成功';
const FAILURE = '服务器连接错误，请重新连接';
const qrPage = (app: SuiteApp) => app.page.locator('#qr-scanner-page');
const entryPage = (app: SuiteApp) => app.page.locator('#entry-configure-page');
const resultDialog = (app: SuiteApp, text: string) => app.page.getByText(text, { exact: true });

/** The result dialog of the case before confirmed; after a success both entry pages have closed. */
async function noResult(app: SuiteApp): Promise<void> {
  for (const text of [SUCCESS, FAILURE]) {
    if (await resultDialog(app, text).isVisible()) {
      await app.page.getByRole('button', { name: '确定' }).click();
      await expect(resultDialog(app, text)).toHaveCount(0);
      if (text === SUCCESS) await expect(qrPage(app)).toHaveCount(0);
    }
  }
}

/** The QR page, opened from the private-deployment face when it is not open; its camera refused. */
async function qrScanner(app: SuiteApp): Promise<void> {
  await noResult(app);
  if (await qrPage(app).isVisible()) return;
  if (!(await privateFace(app).isVisible())) await privateSignIn(app);
  await app.page.locator('#login-switch-server').click();
  await expect(qrPage(app)).toBeVisible();
  // This browser has no camera: the permission dialog shows, and is cancelled.
  await expect(app.page.getByText('扫描二维码，需要开启相机权限')).toBeVisible();
  await app.page.getByRole('button', { name: /^(Cancel|取消)$/ }).click();
}

/** The typed entry with the stand-in's private deployment filled in. */
async function typedEntry(app: SuiteApp): Promise<void> {
  await noResult(app);
  if (!(await entryPage(app).isVisible())) {
    await qrScanner(app);
    await app.page.getByTestId('qr-menu-manual').click();
    await expect(entryPage(app)).toBeVisible();
  }
  await app.page.locator('#entry-api').fill(PRIVATE_API);
  await app.page.locator('#entry-web').fill(PRIVATE_WEB);
}

const ENTRY_PICTURE = writeQrPng('reliability-entry.png', entryQrText(PRIVATE_API, PRIVATE_WEB));

async function pickEntryPicture(app: SuiteApp): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByTestId('qr-menu-gallery').click();
  await (await chooser).setFiles(ENTRY_PICTURE);
}

/** Both probes of each road; the web console's probe asks only for a 200, whatever page comes with it. */
function probeRows(screen: string, reach: (app: SuiteApp) => Promise<void>, act: (app: SuiteApp) => Promise<void>): ScreenRow[] {
  const base = {
    screen,
    reach,
    prepare: reach,
    act,
    data: (app: SuiteApp) => resultDialog(app, SUCCESS),
    // Every failure of either probe shows the one dialog text.
    message: (app: SuiteApp) => resultDialog(app, FAILURE),
    loading: loadingDialog,
    leave: 'stay',
    signedOut: true,
    cleanup: publicAgain,
  } as const;
  return [
    { ...base, action: 'probe the web console', request: { path: '/index.html', scope: 'everyone' }, anyBody: true },
    { ...base, action: 'probe the API', request: { path: 'integration/list', scope: 'everyone' } },
  ];
}

ROWS.push(
  ...probeRows('private-deployment entry typed', typedEntry, (app) => app.page.locator('#entry-done').click()),
  ...probeRows('private-deployment entry by QR', qrScanner, pickEntryPicture),
);
ROWS[ROWS.length - 1].budget = true;

// The statement page: the documentation site's page in the web view; its load errors are the web
// view's own, so what shows is the page's frame with whatever came, and the loading bar gone.
const statementPage = (app: SuiteApp) => app.page.getByTestId('statement-web-page');
const statementFrame = (app: SuiteApp) => statementPage(app).locator('iframe');

ROWS.push({
  screen: 'statement page',
  action: 'open the service agreement',
  request: { path: '/agreements/service-agreement/', scope: 'everyone' },
  reach: async (app) => {
    await app.page.getByTestId('home-tab-3').click();
    await expect(app.page.getByTestId('mine-row-service')).toBeVisible();
  },
  act: (app) => app.page.getByTestId('mine-row-service').click(),
  data: (app) => statementFrame(app).contentFrame().locator('#statement-title'),
  silent: { part: 'the statement page adds nothing to the web view\'s own load errors', shows: (app) => statementFrame(app) },
  // A page with its values' types changed is no readable page: the web view shows what came, as for any failure.
  types: 'failure',
  leave: 'back',
  opened: statementPage,
  signedOut: true,
});

defineRows(ROWS);
