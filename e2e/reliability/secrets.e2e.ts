// No secret left behind: a whole session with developer mode on (so every debug record is written):
// sign-in by SMS code, every screen once, a workspace switch, a notification, a widget link and a
// launcher shortcut, log-out, a password reset and a sign-in with the new password, a sign-in to a
// private deployment, log-out again. Then every secret the stand-in issued to the session's accounts,
// every password used and every chart address and note URL the session loaded are looked for (raw,
// percent-encoded, JSON-escaped, inside Base64), and the tokens it issued to anyone else as they
// stand, in everything the session left: the daily log files, the console, the telemetry record, the
// page's addresses and history states, local storage, every IndexedDB database, cookies, cache
// storage, the JSON file cache and the SQLite bytes. The protected store (session storage on the web)
// is reported apart: before the last log-out it may hold the current login token alone, after it
// nothing.
import type { Page } from '@playwright/test';
import { DEFAULT_PASSWORDS, SECRET_ACCOUNTS } from '../../standin/seed';
import { e2ePorts } from '../e2e_ports';
import { expect, test } from '../fixtures';
import { signInCard, tap } from '../shell_support';
import { solveCaptcha } from '../signin_support';
import { RECORD_ANNOTATION, type SecretsRecord } from './figures';
import { countBySink, scanSinks, type Finding, type Secret, type Sink } from './secret_scan';
import { captureSession, readSessionSinks, snapshotTelemetry, type SessionCapture } from './session_sinks';
import { controlGet, SHELL } from './suite_app';

const ports = e2ePorts();
const PRIVATE = `http://127.0.0.1:${ports.private}`;
const PUBLIC = { email: SECRET_ACCOUNTS.public.email, mobile: SECRET_ACCOUNTS.public.mobile };
const PRIVATE_ACCOUNT = { email: SECRET_ACCOUNTS.private.email, password: DEFAULT_PASSWORDS.secretPrivate };
// A new password for each run: the reset changes the account for good.
const NEW_PASSWORD = `Qz!Reset-${Date.now().toString(36)}`;

interface Issued {
  kind: string;
  value: string;
  account: string;
}

const home = (page: Page) => page.getByTestId('home-page');
const back = (page: Page) => page.evaluate(() => window.shell!.back());
const toast = (page: Page) => page.locator('.qv-toast');

async function chooseWorkspace(page: Page): Promise<void> {
  const row = page.locator('#workspace-page .workspace-row').first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(page.locator('#workspace-page')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  await expect(signInCard(page)).toHaveCount(0);
}

async function signInWithCode(page: Page): Promise<void> {
  await expect(signInCard(page)).toBeVisible({ timeout: 20_000 });
  await page.locator('#login-account').fill(PUBLIC.mobile);
  await page.locator('#login-with-code').click();
  const codePage = page.locator('#login-code-page');
  await expect(codePage).toBeVisible();
  await page.locator('#get-sms-code').click();
  await solveCaptcha(page);
  await page.getByRole('button', { name: /^(OK|确定)$/ }).click();
  await expect(page.locator('#get-sms-code')).toHaveText(/秒后重新获取$/);
  const { smsCode } = await controlGet<{ smsCode: string }>('state');
  await page.locator('#login-sms-code').fill(smsCode);
  await codePage.locator('#login-button').click();
  await chooseWorkspace(page);
}

async function logOut(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-logout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: /^(OK|确定)$/ }).click();
  // The card shows the face of the last sign-in's kind.
  await expect(page.locator('[data-route-name="LoginWithPwd"]').locator('#login-page, #login-paas-page').first()).toBeVisible({ timeout: 15_000 });
}

/** A screen on top of the others. */
const onTop = (page: Page, testId: string) => page.locator('[data-route-state="top"]').getByTestId(testId);

/** Opens a screen with `open`, waits for `testId` on top, then leaves it with Back. */
async function visit(page: Page, testId: string, open: () => Promise<unknown>, shown?: (page: Page) => Promise<void>): Promise<void> {
  await open();
  await expect(onTop(page, testId)).toBeVisible({ timeout: 15_000 });
  await shown?.(page);
  await back(page);
  await expect(onTop(page, testId)).toHaveCount(0);
}

async function chooseSceneKind(page: Page, label: string): Promise<void> {
  await page.getByTestId('home-app-bar').getByTestId('dropdown-button').click();
  await page.getByTestId('dropdown-menu').getByTestId('dropdown-item').filter({ hasText: label }).click();
  await expect(page.getByTestId('dropdown-menu')).toHaveCount(0);
}

const firstRow = (page: Page, body: string, row: string) => page.getByTestId(body).getByTestId(row).first();
/** The scene tab's first row of a kind ("board", "notes", "viewer"), so a row of the kind shown before is never taken. */
const firstSceneRow = (page: Page, kind: string) => page.getByTestId('home-scene-body').locator(`[data-testid="scene-rows"][data-kind="${kind}"]`).getByTestId('scene-row').first();

/** The events tab's two lists, an event's detail with its full-screen chart. */
async function eventScreens(page: Page): Promise<void> {
  await page.getByTestId('home-tab-0').click();
  await page.getByTestId('event-sub-tab-1').click();
  await expect(firstRow(page, 'event-pane-mine', 'event-row')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('event-sub-tab-0').click();
  await visit(page, 'event-detail-page', () => firstRow(page, 'event-pane-all', 'event-row').click(), async () => {
    // The button lies below the charts' frames, and a click right after the scroll to it can go to
    // where a frame was: tapped once the page is at rest, again when the click never reached it.
    await visit(page, 'event-full-screen-page', () => tap(page, '[data-route-state="top"] [data-testid="event-detail-page"] [data-testid^="event-detail-full-screen-"]'));
  });
}

/** The scene tab's three kinds: a dashboard with its variables drawer, value picker and time page; a note; a log viewer's list and a record. */
async function sceneScreens(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  await visit(page, 'board-page', () => firstSceneRow(page, 'board').click(), async () => {
    const board = onTop(page, 'board-page');
    await expect(board.getByTestId('web-view').first()).toBeAttached({ timeout: 15_000 });
    await board.getByTestId('board-variables-button').click();
    await expect(board.getByTestId('board-drawer')).toHaveAttribute('data-open', 'open');
    await visit(page, 'view-variable-page', () => board.getByTestId('board-drawer-row').first().click());
    await back(page);
    await expect(board.getByTestId('board-drawer')).not.toHaveAttribute('data-open', 'open');
    await visit(page, 'time-select-page', () => board.getByTestId('time-button').first().click());
  });
  await chooseSceneKind(page, '笔记');
  await visit(page, 'note-page', () => firstSceneRow(page, 'notes').click(), async () => {
    await expect(onTop(page, 'note-page').locator('iframe').first()).toBeAttached({ timeout: 15_000 });
  });
  await chooseSceneKind(page, '查看器');
  await visit(page, 'log-list-page', () => firstSceneRow(page, 'viewer').click(), async () => {
    await visit(page, 'log-detail-page', () => onTop(page, 'log-list-page').getByTestId('log-row').first().click());
  });
  await chooseSceneKind(page, '仪表板');
}

/** The logs tab, a source's list and a record's detail. */
async function logScreens(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').click();
  await visit(page, 'log-list-page', () => firstRow(page, 'home-log-body', 'log-source-row').click(), async () => {
    await visit(page, 'log-detail-page', () => onTop(page, 'log-list-page').getByTestId('log-row').first().click());
  });
}

/** The mine tab: the shortcut editor with its picker (one dashboard stored), both statements, the version row. */
async function mineScreens(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await visit(page, 'quick-action-edit-page', () => page.getByTestId('mine-row-quick-action').click(), async () => {
    const editor = onTop(page, 'quick-action-edit-page');
    await editor.getByTestId('quick-action-edit-pencil').click();
    const picker = onTop(page, 'quick-action-select-page');
    await picker.getByTestId('quick-action-select-row').first().locator('.home-scene-row-name').click();
    await picker.getByTestId('quick-action-select-confirm').click();
    await expect(picker).toHaveCount(0);
    await expect(editor.getByTestId('quick-action-edit-row')).toHaveCount(1);
  });
  for (const row of ['mine-row-service', 'mine-row-privacy']) await visit(page, 'statement-web-page', () => page.getByTestId(row).click());
  // Developer mode was on from the start.
  await page.getByTestId('mine-row-version').click();
  await expect(toast(page)).toHaveText('已经是开发者模式');
}

/** The mine tab's workspace row: another workspace. */
async function switchWorkspace(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  const name = page.getByTestId('mine-workspace-name');
  const before = await name.textContent();
  await page.getByTestId('mine-row-workspace').click();
  const other = page.locator('#workspace-page .workspace-row[data-marked="false"]').first();
  await expect(other).toBeVisible({ timeout: 15_000 });
  await other.click();
  await expect(page.locator('#workspace-page')).toHaveCount(0);
  await expect(name).not.toHaveText(before ?? '');
}

/** "忘记密码？" on the sign-in page: the account's e-mail, the code sent there, the new password; then a sign-in with it. */
async function resetAndSignIn(page: Page): Promise<void> {
  await page.locator('#forgotten-password').click();
  await page.locator('#reset-account').fill(PUBLIC.email);
  await page.locator('#reset-get-code').click();
  await expect(page.locator('#reset-code-page')).toBeVisible();
  const { smsCode } = await controlGet<{ smsCode: string }>('state');
  await page.locator('#auth-code-input').pressSequentially(smsCode);
  await expect(page.locator('#reset-password-page')).toBeVisible();
  await page.locator('#reset-new-password').fill(NEW_PASSWORD);
  await page.locator('#reset-password-confirm').click();
  await expect(page.locator('#reset-password-success')).toHaveText('密码重置成功！');
  await expect(page.locator('#reset-account-page')).toHaveCount(0);
  await page.locator('#login-account').fill(PUBLIC.email);
  await page.locator('#login-password').fill(NEW_PASSWORD);
  await page.locator('#login-button').click();
  await chooseWorkspace(page);
}

/** A start after an earlier private-deployment sign-in: its face in front, the entry typed anew, then its sign-in. */
async function signInToPrivateDeployment(page: Page): Promise<void> {
  await page.evaluate((address) => {
    localStorage.setItem('CapacitorStorage.is_last_login_paas', 'true');
    localStorage.setItem('CapacitorStorage.paas_base_url', JSON.stringify(address));
    localStorage.setItem('CapacitorStorage.paas_base_web_url', JSON.stringify(address));
  }, PRIVATE);
  await page.goto(SHELL);
  await expect(page.locator('#login-paas-page')).toBeVisible({ timeout: 20_000 });
  await page.locator('#login-switch-server').click();
  await expect(page.locator('#qr-scanner-page')).toBeVisible();
  await page.getByTestId('qr-menu-manual').click();
  await page.locator('#entry-api').fill(PRIVATE);
  await page.locator('#entry-web').fill(PRIVATE);
  await page.locator('#entry-done').click();
  await expect(page.getByText('服务器连接成功')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#entry-configure-page')).toHaveCount(0);
  await expect(page.locator('#qr-scanner-page')).toHaveCount(0);
  await page.locator('#login-paas-email').fill(PRIVATE_ACCOUNT.email);
  await page.locator('#login-paas-password').fill(PRIVATE_ACCOUNT.password);
  await page.locator('#login-button').click();
  await chooseWorkspace(page);
  await expect(firstRow(page, 'event-pane-all', 'event-row')).toBeVisible({ timeout: 15_000 });
}

interface Sample {
  uuid: string;
  name: string;
  newestEventId: string | null;
}

/** A notification of the current workspace's newest event, the widget's status link and the stored dashboard's shortcut. */
async function launches(page: Page, account: string): Promise<void> {
  // The mine tab names the current workspace as the site does.
  const current = await page.getByTestId('mine-workspace-name').textContent();
  const samples = await controlGet<Sample[]>(`sample-events?account=${encodeURIComponent(account)}`);
  const sample = samples.find((s) => s.name === current && s.newestEventId) ?? samples.find((s) => s.newestEventId)!;
  const message = { title: '告警', alert: '有新的事件', extras: { workspace_uuid: sample.uuid, cv_event_id: sample.newestEventId } };
  expect(await page.evaluate((m) => window.shell!.pushOpen(m), message)).toBe(true);
  const question = page.getByRole('alertdialog');
  const detail = onTop(page, 'event-detail-page');
  await expect(detail.or(question)).toBeVisible({ timeout: 15_000 });
  if (await question.isVisible()) await question.getByRole('button', { name: /^(OK|确定)$/ }).click();
  await expect(detail).toBeVisible({ timeout: 15_000 });
  await back(page);
  await expect(detail).toHaveCount(0);

  expect(await page.evaluate(() => window.shell!.widgetTap('tavelo://event?type=ERROR'))).toBe(true);
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');

  // The editor stores its list as its page goes, once that page's way out has ended.
  const boardShortcut = async () => (await page.evaluate(() => window.shell!.shortcutMenu()))?.find((item) => item.type !== 'action_edit')?.type;
  await expect.poll(boardShortcut, { message: 'the dashboard stored through the editor' }).toBeTruthy();
  const board = (await boardShortcut())!;
  await visit(page, 'board-page', () => page.evaluate((t) => window.shell!.shortcutLaunch(t), board));
}

/** The stand-in's tokens and codes: a kind, a dot and 24 bytes in URL-safe Base64. */
const ISSUED_SHAPE = /(?<![A-Za-z0-9_-])(?:tkn|sgn|code|pwd)\.[A-Za-z0-9_-]{32}(?![A-Za-z0-9_-])/g;

/**
 * The other accounts' tokens and codes found in the sinks. Thousands of them, so each token-shaped text
 * of a sink is looked up instead of every secret being searched in every form; raw, percent-encoded and
 * JSON-escaped forms of these are the same text.
 */
function otherAccountsSecrets(sinks: readonly Sink[], others: ReadonlyMap<string, string>): Finding[] {
  const found: Finding[] = [];
  for (const sink of sinks) {
    for (const m of sink.text.matchAll(ISSUED_SHAPE)) {
      const kind = others.get(m[0]);
      if (kind === undefined) continue;
      const context = sink.text.slice(Math.max(0, m.index - 40), m.index) + '<secret>' + sink.text.slice(m.index + m[0].length, m.index + m[0].length + 40);
      found.push({ sink: sink.name, kind: `${kind} of another account`, form: 'raw', context: context.replace(/[\r\n]+/g, ' ') });
    }
  }
  return found;
}

/**
 * What the protected store held, as "when, key: what" lines, and what it must not have held: before the
 * last log-out anything but the current login token (or an empty value), after it anything but empty values.
 */
function judgeProtectedStore(issued: Issued[], currentToken: string, before: Record<string, string>, after: Record<string, string>): { lines: string[]; violations: string[] } {
  const lines: string[] = [];
  const violations: string[] = [];
  const what = (value: string) => {
    if (value === '') return 'empty';
    if (value === currentToken) return 'the current login token';
    const secret = issued.find((i) => value.includes(i.value) && i.value.length >= 6);
    return secret ? `an earlier ${secret.kind}` : `${value.length} characters, no issued secret`;
  };
  for (const [when, store, allowed] of [
    ['before the last log-out', before, ['empty', 'the current login token']],
    ['after it', after, ['empty']],
  ] as const) {
    const keys = Object.keys(store);
    if (keys.length === 0) lines.push(`${when}: nothing`);
    for (const key of keys) {
      const line = `${when}, ${key}: ${what(store[key])}`;
      lines.push(line);
      if (!(allowed as readonly string[]).includes(what(store[key]))) violations.push(`protected store ${line}`);
    }
  }
  return { lines, violations };
}

/** What the protected store (session storage on the web) holds. */
function protectedStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Array.from({ length: sessionStorage.length }, (_, i) => [sessionStorage.key(i)!, sessionStorage.getItem(sessionStorage.key(i)!) ?? ''])));
}

test('no secret is left behind after a full session', async ({ page, context }, testInfo) => {
  test.setTimeout(240_000);
  // The private deployment's entry page asks for the camera before it offers the typed entry.
  await context.grantPermissions(['camera']);
  const capture: SessionCapture = await captureSession(page);
  // Developer mode on from the first start, as after the version row's taps in an earlier session.
  await context.addInitScript(() => {
    if (window.top === window && localStorage.getItem('CapacitorStorage.is_dev_mode') === null) localStorage.setItem('CapacitorStorage.is_dev_mode', 'true');
  });
  await page.goto(SHELL);
  await signInWithCode(page);
  await snapshotTelemetry(page, capture);
  await eventScreens(page);
  await snapshotTelemetry(page, capture);
  await sceneScreens(page);
  await snapshotTelemetry(page, capture);
  await logScreens(page);
  await mineScreens(page);
  await snapshotTelemetry(page, capture);
  await launches(page, PUBLIC.email);
  await switchWorkspace(page);
  await snapshotTelemetry(page, capture);
  await logOut(page);

  await resetAndSignIn(page);
  await snapshotTelemetry(page, capture);
  await logOut(page);
  await snapshotTelemetry(page, capture);

  await signInToPrivateDeployment(page);
  await snapshotTelemetry(page, capture);
  const beforeLogOut = await protectedStore(page);
  await logOut(page);

  const afterLogOut = await protectedStore(page);

  const publicIssued = await controlGet<Issued[]>(`issued?account=${encodeURIComponent(PUBLIC.email)}`);
  const privateIssued = await controlGet<Issued[]>(`issued?account=${encodeURIComponent(PRIVATE_ACCOUNT.email)}`);
  const issued = [...publicIssued, ...privateIssued];
  // The session's last sign-in was the private deployment's.
  const currentToken = privateIssued.filter((i) => i.kind === 'loginToken').at(-1)?.value;
  expect(currentToken, 'the private deployment issued a login token').toBeTruthy();
  const loaded = (match: (url: URL) => boolean) => [...new Set(capture.requests.filter((u) => match(new URL(u))))];
  const chartAddresses = loaded((u) => u.pathname === '/mobile.html');
  const noteUrls = loaded((u) => u.searchParams.has('qvAuthToken'));
  const secrets: Secret[] = [
    ...issued.map((i) => ({ kind: i.kind, value: i.value })),
    ...[DEFAULT_PASSWORDS.secret, NEW_PASSWORD, PRIVATE_ACCOUNT.password].map((value) => ({ kind: 'password', value })),
    ...chartAddresses.map((value) => ({ kind: 'chart address', value })),
    ...noteUrls.map((value) => ({ kind: 'note URL', value })),
  ];
  const searched: Record<string, number> = {};
  for (const s of secrets) searched[s.kind] = (searched[s.kind] ?? 0) + 1;
  // What the stand-in issued to everyone else (the other browser tests) is looked for too, as it stands.
  const ours = new Set(issued.map((i) => i.value));
  const others = new Map((await controlGet<Issued[]>('issued')).filter((i) => !ours.has(i.value)).map((i) => [i.value, i.kind]));
  searched['secrets of other accounts'] = others.size;
  // Each kind the session had is searched for, so no sink is declared clean of a secret never looked for.
  for (const kind of ['loginToken', 'signInToken', 'authCode', 'resetToken', 'verificationCode', 'chart address', 'note URL']) {
    expect(searched[kind] ?? 0, `secrets of kind ${kind}`).toBeGreaterThan(0);
  }
  expect(searched.loginToken).toBeGreaterThanOrEqual(3);

  const read = await readSessionSinks(page, context, capture);
  // The scan saw what developer mode writes: every request's debug record, in the log file and the console.
  const logText = read.sinks.find((s) => s.name === 'log files')!.text;
  expect(read.logFiles.length, 'daily log files').toBeGreaterThan(0);
  expect(logText).toContain('🐛 debug');
  expect(logText).toContain('url:' + PRIVATE + '/api/v1/');
  expect(read.sinks.find((s) => s.name === 'console')!.text).toContain('req=>');
  expect(read.sinks.find((s) => s.name === 'telemetry')!.text).toContain('qvRumAddResource');
  expect(read.databases.length, 'SQLite databases in the file store').toBeGreaterThan(0);

  const findings: Finding[] = [...scanSinks(secrets, read.sinks), ...otherAccountsSecrets(read.sinks, others)];
  const { lines, violations } = judgeProtectedStore(issued, currentToken!, beforeLogOut, afterLogOut);
  const problems = [...findings.map((f) => `${f.sink}: ${f.kind} (${f.form}) in "${f.context}"`), ...violations];
  const record: SecretsRecord = {
    kind: 'secrets',
    outcome: problems.length === 0 ? 'handled' : 'failed',
    sinks: countBySink(read.sinks, findings),
    protectedStore: lines,
    searched,
    ...(problems.length > 0 ? { detail: problems.join('\n') } : {}),
  };
  testInfo.annotations.push({ type: RECORD_ANNOTATION, description: JSON.stringify(record) });
  expect(problems, 'secrets left behind').toEqual([]);
  // The store held the token while signed in: the check above saw it.
  expect(Object.values(beforeLogOut)).toContain(currentToken);
});
