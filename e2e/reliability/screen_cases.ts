// The screens × faults table: a row is one request a screen makes (how to reach the screen, the action,
// the path); each fault of FAULTS is tried on it as one case. A case sets the fault for the worker's
// account only, makes the request, and then checks: no uncaught error; a visible outcome within two
// seconds of the reply (the data, an empty view, or a message: the reply's own, the request path's
// failure texts, or the sign-in card for 401 and 403); an HTML or cut body never shown as an empty
// view; no frozen screen (the loader gone with its request, Back leaving the screen, and once the
// fault is cleared a pull-down or reopening showing the data); nothing stored lost.
import type { Locator } from '@playwright/test';
import { signInCard } from '../shell_support';
import { NO_PROBLEMS, type CaseChecks, type CaseOutcome } from './figures';
import { expect, lostItems, SAVED_LOGIN, type Reply, type SuiteApp } from './suite_app';

export type FaultKind = 'delay' | 'timeout' | 'error500' | 'empty502' | 'empty500' | 'html' | 'cut' | 'types' | 'expired' | 'disabled';

/** The faults every row takes, in the order they are tried (the token faults last: they sign the app out). */
export const SESSION_FAULTS: readonly FaultKind[] = ['delay', 'error500', 'empty502', 'empty500', 'html', 'cut', 'types'];
export const TOKEN_FAULTS: readonly FaultKind[] = ['expired', 'disabled'];

/** The message of the injected 500: an error code the app's table does not know, so the message shows as sent. */
export const INJECTED_MESSAGE = '可靠性测试：服务暂时不可用';
/** The messages of the refusals of a `signedOut` or `refusedAlone` row's request; neither code is one the sign-in screens' table knows. */
export const REFUSAL_MESSAGES = { expired: '可靠性测试：登录已失效', disabled: '可靠性测试：账号已停用' } as const;
const SLOW_MS = 1500;
/** Past the request's 30 s budget. */
const PAST_BUDGET_MS = 33_000;
/** How soon after its reply a case's outcome must show. */
export const OUTCOME_MS = 2000;

export const FAILURE_TEXTS = {
  connection: '服务器链接错误(0)',
  timeout: '请求超时',
  status: (code: number) => `请求错误(${code})`,
};

/** Where a row's request is sent from: a path of the API ("board/list") or of the web console ("/mobile.html"). */
export interface RowRequest {
  path: string;
  /** Narrows the fault (and the reply waited for) to requests whose decoded query or body holds this text. */
  contains?: string;
  /**
   * The faults' scope: the worker's account (requests carrying its token), or, for the sign-in steps
   * before any token, the text naming the account in the request, or, for the requests that carry
   * neither (the captcha, the private deployment's probes, the statement page), everyone's: those rows
   * run in global/ only.
   */
  scope?: 'account' | { contains: string | ((app: SuiteApp) => string) } | 'everyone';
  /** For the scope "account": another account of the worker's than its public one (its private-deployment one). */
  account?(app: SuiteApp): string;
}

export interface ScreenRow {
  screen: string;
  /** The action and what it asks, for the figures: "pull down". */
  action: string;
  request: RowRequest;
  /** From the freshly loaded home screen to where `act` is made. */
  reach(app: SuiteApp): Promise<void>;
  /** Before each case, with no fault set yet: what `act` needs (the app started anew, a star put back). */
  prepare?(app: SuiteApp): Promise<void>;
  /** Makes the request. */
  act(app: SuiteApp): Promise<void>;
  /** Visible when the data has come. */
  data(app: SuiteApp): Locator;
  /** The screen's empty view, which an HTML or cut answer must never show. */
  empty?(app: SuiteApp): Locator;
  /** Visible while the request is on its way (a spinner), checked under the slow answer. */
  loading?(app: SuiteApp): Locator;
  /**
   * After the action: "stay" when the screen stays open (a pull-down, a search, a filter) and the next
   * case acts on it again; "back" when the action opened a screen that Back then leaves; "none" when
   * the action opens nothing (a request at start).
   */
  leave: 'stay' | 'back' | 'none';
  /** The screen the action opened, for "back" rows: gone after Back. */
  opened?(app: SuiteApp): Locator;
  /** With the fault cleared: brings the data back (a pull-down). Defaults to `prepare` and `act` again. */
  recover?(app: SuiteApp): Promise<void>;
  /**
   * Where the failure message shows when not as a toast (a dialog, a field's error): a locator holding
   * the text. Defaults to the toast.
   */
  message?(app: SuiteApp, text: string): Locator;
  /** A Part makes this request's failure silent: its name, and what shows instead. */
  silent?: { part: string; shows(app: SuiteApp): Locator };
  /**
   * The "types" fault changes every value's type inside the envelope. Where the content itself keeps
   * its type (an object) the models' reading rules decide what shows: "rules" (the default). Where it
   * changes (a list becomes an object) the answer is unreadable: "failure".
   */
  types?: 'failure' | 'rules';
  /** What the reading rules may show besides the data, the empty view and a message (counts read as 0). */
  rulesShow?(app: SuiteApp): Locator;
  /** Cases known to fail, with the reason (counted as expected failures, never dropped). */
  expected?: Partial<Record<FaultKind, string>>;
  /** Run on the shell harness (default) or another address. */
  url?: string;
  /** Puts back what the row's cases changed for good (a favourite), after its last case. */
  cleanup?(app: SuiteApp): Promise<void>;
  /** This row is its road's one case of an answer that never comes within the 30 s budget. */
  budget?: boolean;
  /**
   * The request is made while the process holds no login that its faults could expire or a refusal
   * could end (the sign-in steps and the workspace page after the first sign-in, the reset, the entry
   * probes, the captcha, the statement page): the token faults are its own answer refused, 401
   * "qv.AuthTokenFailed" and 403 "qv.AccountIsDisabled", whose messages show like any failure's, and
   * no "log_out" follows.
   */
  signedOut?: true;
  /**
   * The token faults refuse this request alone (401 "qv.AuthTokenFailed", 403 "qv.AccountIsDisabled"),
   * for a request sent after another with the same token (a refresh's second step), which expired
   * tokens would refuse first.
   */
  refusedAlone?: true;
  /**
   * The request asks only for a 200, whatever comes with it (the web console's page): an HTML, cut or
   * retyped body is its answer, and the data shows.
   */
  anyBody?: true;
  /**
   * What the row's own success changes for good (a sign-in or a switch stores a new login): not lost
   * where the request went through (a slow answer) or its failure is silent.
   */
  changes?: RegExp;
}

export const rowName = (row: ScreenRow) => `${row.action} (${row.request.path}${row.request.contains ? ` ~ ${row.request.contains}` : ''})`;

function scopeOf(row: ScreenRow): Record<string, unknown> {
  const scope = row.request.scope ?? 'account';
  const out: Record<string, unknown> = { path: row.request.path };
  if (typeof scope !== 'object' && row.request.contains) out.contains = row.request.contains;
  return out;
}

/** Sets `fault` for the row's request. The sign-in steps' faults are narrowed by the text naming the account. */
async function setFault(app: SuiteApp, row: ScreenRow, fault: FaultKind): Promise<void> {
  const scope = scopeOf(row);
  // A text scope stands for the account: no account is given then (the request carries no token yet).
  const named = typeof row.request.scope === 'object' ? row.request.scope.contains : null;
  const text = typeof named === 'function' ? named(app) : named;
  const set = (action: 'delay' | 'fail' | 'malformed', body: Record<string, unknown>) =>
    row.request.scope === 'everyone'
      ? app.everyonesFault(action, { ...scope, ...body, path: row.request.path })
      : text !== null
        ? app.textScopedFault(action, { ...scope, ...body, contains: text })
        : app.fault(action, { ...scope, ...body, ...(row.request.account ? { account: row.request.account(app) } : {}) });
  if ((row.signedOut || row.refusedAlone) && (fault === 'expired' || fault === 'disabled')) {
    const status = fault === 'expired' ? { status: 401, errorCode: 'qv.AuthTokenFailed' } : { status: 403, errorCode: 'qv.AccountIsDisabled' };
    return void (await set('fail', { ...status, message: REFUSAL_MESSAGES[fault] }));
  }
  switch (fault) {
    case 'delay':
      return void (await set('delay', { ms: SLOW_MS }));
    case 'timeout':
      return void (await set('delay', { ms: PAST_BUDGET_MS }));
    case 'error500':
      return void (await set('fail', { status: 500, errorCode: 'qv.ReliabilityFault', message: INJECTED_MESSAGE }));
    case 'empty502':
      return void (await set('fail', { status: 502, empty: true }));
    case 'empty500':
      return void (await set('fail', { status: 500, empty: true }));
    case 'html':
    case 'cut':
    case 'types':
      return void (await set('malformed', { kind: fault }));
    case 'expired':
      return void (await app.fault('expire-token', {}));
    case 'disabled':
      return void (await app.fault('disable-account', {}));
  }
}

/** The status a fault makes the browser log as "Failed to load resource". */
function injectedStatus(fault: FaultKind): number | null {
  return { error500: 500, empty502: 502, empty500: 500, expired: 401, disabled: 403 }[fault as string] ?? null;
}

/** The message a fault must show, or null where the outcome is the data, the card or any reading. */
function expectedMessage(row: ScreenRow, fault: FaultKind): string | null {
  switch (fault) {
    case 'timeout':
      return FAILURE_TEXTS.timeout;
    case 'error500':
      return INJECTED_MESSAGE;
    case 'empty502':
      return FAILURE_TEXTS.status(502);
    case 'empty500':
      return FAILURE_TEXTS.status(500);
    case 'html':
    case 'cut':
      return row.anyBody ? null : FAILURE_TEXTS.connection;
    case 'types':
      return row.types === 'failure' ? FAILURE_TEXTS.connection : null;
    case 'expired':
    case 'disabled':
      return row.signedOut ? REFUSAL_MESSAGES[fault] : null;
    default:
      return null;
  }
}

function matchesRequest(row: ScreenRow): (r: Reply) => boolean {
  const { path, contains } = row.request;
  return (r) => {
    let url: URL;
    try {
      url = new URL(r.url);
    } catch {
      return false;
    }
    const pathOk = path.startsWith('/') ? url.pathname === path || url.pathname.startsWith(path) : url.pathname.endsWith('/api/v1/' + path);
    if (!pathOk) return false;
    if (!contains) return true;
    const text = [...url.searchParams].map(([k, v]) => `${k}=${v}`).join('&') + '\n' + (r.postData ?? '');
    return text.includes(contains);
  };
}

class CaseFailure extends Error {
  constructor(
    message: string,
    readonly checks: Partial<CaseChecks>,
  ) {
    super(message);
  }
}

/** Waits until `locator` shows, else fails the case with `what` and the problem kind. */
async function mustShow(locator: Locator, timeout: number, what: string, checks: Partial<CaseChecks> = {}): Promise<void> {
  try {
    await expect(locator.first()).toBeVisible({ timeout });
  } catch {
    throw new CaseFailure(what, checks);
  }
}

/** The toast or the row's own place holding `text`, within the outcome time after `reply` (page clock). */
async function messageShown(app: SuiteApp, row: ScreenRow, text: string, replyAt: number): Promise<boolean> {
  if (row.message) {
    try {
      await expect(row.message(app, text).first()).toBeVisible({ timeout: OUTCOME_MS });
      return true;
    } catch {
      return false;
    }
  }
  const deadline = Date.now() + OUTCOME_MS;
  for (;;) {
    const shown = await app.shown();
    // The page's and the runner's clocks are one machine's clock.
    if (shown.toasts.some((t) => t.text === text && t.t >= replyAt - 1000 && t.t <= replyAt + OUTCOME_MS)) return true;
    if (Date.now() > deadline) return false;
    await app.page.waitForTimeout(50);
  }
}

/** The row's request made again, answered 200, and the data shown. */
async function recover(app: SuiteApp, row: ScreenRow, when: string, anew = false): Promise<void> {
  // The row's own way back (a pull-down), else the action made again; after a new sign-in the screen
  // has started over, so always the action.
  const custom = anew ? undefined : row.recover;
  if (!custom) await row.prepare?.(app);
  const since = Date.now();
  await (custom ?? row.act)(app);
  const match = matchesRequest(row);
  try {
    await app.replyAfter(since, (r) => match(r) && r.status === 200, 10_000);
  } catch {
    throw new CaseFailure(`the request was not made again with success ${when}`, { frozen: 1 });
  }
  await mustShow(row.data(app), 10_000, `the data did not come back ${when}`, { frozen: 1 });
}

/** Runs one case of a row; the screen is where the row's action is made. Never throws: the outcome is recorded. */
export async function runScreenCase(app: SuiteApp, row: ScreenRow, fault: FaultKind): Promise<CaseOutcome> {
  const page = app.page;
  const guard = app.shared.guard;
  const problemsBefore = guard.problems.length;
  const status = injectedStatus(fault);
  const allowed = status === null ? null : new RegExp(`^Failed to load resource: the server responded with a status of ${status}\\b`);
  if (allowed) guard.allowedConsole.push(allowed);
  const checks: CaseChecks = { ...NO_PROBLEMS };
  let detail: string | undefined;
  // A refusal while no login is held ends none: it is a failure like the others.
  const token = (fault === 'expired' || fault === 'disabled') && !row.signedOut;
  const logOuts = async () => (await page.evaluate(() => window.shell?.actions() ?? [])).filter((a) => a.endsWith('|log_out')).length;
  let logOutsBefore = 0;
  const started = Date.now();
  try {
    // A toast of the step before would be taken for this case's message.
    await expect(page.locator('.qv-toast')).toHaveCount(0, { timeout: 3000 });
    if (row.signedOut) logOutsBefore = await logOuts();
    await row.prepare?.(app);
    const before = await app.stored();
    const since = Date.now();
    await setFault(app, row, fault);
    await row.act(app);
    if (fault === 'delay' && row.loading) await mustShow(row.loading(app), 1000, 'no loading indication under a slow answer');
    // A refused token refuses the action's first request, which need not be the row's own.
    const match = matchesRequest(row);
    const refused = (r: Reply) => token && r.status === status && new URL(r.url).pathname.includes('/api/');
    const reply = await app.replyAfter(since, (r) => match(r) || refused(r), fault === 'timeout' ? PAST_BUDGET_MS + 10_000 : 15_000);
    if (fault === 'timeout' && reply.status !== null) throw new CaseFailure(`the request was answered (${reply.status}) rather than given up at its budget`, {});

    // The outcome.
    if (token) {
      await mustShow(signInCard(page), OUTCOME_MS, 'no sign-in card after the refused token', { frozen: 1 });
    } else {
      const message = expectedMessage(row, fault);
      // A silent failure shows its own view where another request would show a message; a slow
      // answer still brings the data.
      if (message !== null && row.silent) {
        await mustShow(row.silent.shows(app), OUTCOME_MS, `the silent failure's view (${row.silent.part}) did not show`);
        if ((await app.shown()).toasts.some((t) => t.t >= reply.at - 1000)) throw new CaseFailure(`a toast for a failure that is silent (${row.silent.part})`, {});
      } else if (message !== null) {
        if (!(await messageShown(app, row, message, reply.at))) {
          const toasts = (await app.shown()).toasts.filter((t) => t.t >= reply.at - 1000).map((t) => `"${t.text}"`);
          throw new CaseFailure(`no "${message}" within ${OUTCOME_MS} ms of the reply (toasts: ${toasts.join(', ') || 'none'})`, {});
        }
      } else if (fault === 'delay') {
        await mustShow(row.data(app), OUTCOME_MS, 'the data did not show after the slow answer', { frozen: 1 });
      } else if (row.anyBody) {
        await mustShow(row.data(app), OUTCOME_MS, 'the data did not show after a 200 that needs no body', { frozen: 1 });
      } else {
        // Wrong types read by the models' rules: the data, an empty view or a message, never nothing.
        const outcomes = [row.data(app), ...(row.empty ? [row.empty(app)] : []), ...(row.rulesShow ? [row.rulesShow(app)] : []), ...(row.silent ? [row.silent.shows(app)] : []), page.locator('.qv-toast')];
        const any = outcomes.reduce((a, b) => a.or(b));
        await mustShow(any, OUTCOME_MS, 'nothing showed after the answer with wrong types');
      }
      if ((fault === 'html' || fault === 'cut') && row.empty && (await row.empty(app).first().isVisible())) throw new CaseFailure('an unreadable answer shown as an empty view', { emptyView: 1 });
    }
    if (row.signedOut && (await logOuts()) !== logOutsBefore) throw new CaseFailure('a refusal before any login ended one', {});

    // No frozen screen: the loader goes with its request.
    try {
      await expect(page.locator('.loading-dialog')).toHaveCount(0, { timeout: OUTCOME_MS });
    } catch {
      throw new CaseFailure('the loading dialog outlived its request', { frozen: 1 });
    }

    // Nothing stored lost (the token cases may lose the saved login, as a logout does).
    const lost = lostItems(before, await app.stored(), token ? SAVED_LOGIN : fault === 'delay' || row.silent ? (row.changes ?? null) : null);
    if (lost.length > 0) throw new CaseFailure(`stored data lost: ${lost.join(', ')}`, { lost: lost.length });

    await app.clearFaults();
    if (token) {
      // The form keeps the account; signing in again brings the home screen back.
      await app.signIn();
      await row.reach(app);
      await recover(app, row, 'after signing in again', true);
    } else {
      if (row.leave === 'back') {
        await page.evaluate(() => window.shell!.back());
        if (row.opened) {
          try {
            await expect(row.opened(app)).toHaveCount(0, { timeout: 5000 });
          } catch {
            throw new CaseFailure('Back did not leave the screen', { frozen: 1 });
          }
        }
      }
      await recover(app, row, 'once the fault was cleared');
    }
    if (row.leave === 'back') {
      await page.evaluate(() => window.shell!.back());
      if (row.opened) await expect(row.opened(app)).toHaveCount(0, { timeout: 5000 });
    }
  } catch (e) {
    detail = e instanceof Error ? e.message.split('\n')[0] : String(e);
    if (e instanceof CaseFailure) Object.assign(checks, e.checks);
  } finally {
    if (allowed) guard.allowedConsole.splice(guard.allowedConsole.indexOf(allowed), 1);
  }
  const problems = guard.problems.splice(problemsBefore);
  if (problems.length > 0) {
    checks.uncaught += problems.length;
    detail = [detail, ...problems.map((p) => p.split("\n").slice(0, 4).join(" / "))].filter(Boolean).join("; ");
  }
  const failed = detail !== undefined;
  const reason = row.expected?.[fault];
  const outcome: CaseOutcome = reason ? (failed ? 'expected-failure' : 'unexpected-pass') : failed ? 'failed' : 'handled';
  app.record({ kind: 'screen', screen: row.screen, row: rowName(row), fault, outcome, checks, ms: Date.now() - started, ...(reason ? { reason } : {}), ...(detail ? { detail } : {}) });
  if (failed) {
    // A fresh start for the next case; after a refused token the saved login is refused once more.
    if (allowed && token) guard.allowedConsole.push(allowed);
    try {
      await app.clearFaults();
      await app.open(row.url, { refusedLogin: token });
      await row.reach(app);
    } finally {
      if (allowed && token) guard.allowedConsole.splice(guard.allowedConsole.indexOf(allowed), 1);
    }
  }
  return outcome;
}

/** Runs `faults` on a row, one case after another on the same screen, and fails the test if any case did. */
export async function runScreenRow(app: SuiteApp, row: ScreenRow, faults: readonly FaultKind[]): Promise<void> {
  await app.open(row.url);
  await row.reach(app);
  try {
    for (const fault of faults) await runScreenCase(app, row, fault);
  } finally {
    await app.clearFaults();
    await row.cleanup?.(app);
  }
  const bad = app.records.filter((r) => r.kind === 'screen' && (r.outcome === 'failed' || r.outcome === 'unexpected-pass'));
  expect(
    bad.map((r) => (r.kind === 'screen' ? `${r.fault}: ${r.outcome === 'unexpected-pass' ? `marked expected (${r.reason}) but handled` : r.detail}` : '')),
    `${row.screen} / ${rowName(row)}`,
  ).toEqual([]);
}
