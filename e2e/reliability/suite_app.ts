// The fault suite's test set-up: one signed-in page per worker, kept across tests (a reload gives each
// case a fresh start with the saved login, far cheaper than signing in again), with the house guard
// against page errors, a record of toasts, loaders and sign-in cards with their times, and every reply
// the page got. Faults are scoped to the worker's own account.
import type { BrowserContext, Locator, Page, Request, TestInfo, WorkerInfo } from '@playwright/test';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { test as base, expect, guardPage, type Guard } from '../fixtures';
import { e2ePorts } from '../e2e_ports';
import { FAULT_PASSWORD } from '../fault_support';
import { signIn, signInCard } from '../shell_support';
import { RECORD_ANNOTATION, type SuiteRecord } from './figures';

export const SHELL = '/harness/?page=shell';
const ports = e2ePorts();
export const CONTROL = `http://127.0.0.1:${ports.aliyun}/__control`;

export interface Reply {
  /** When the page had it (Node's clock). */
  at: number;
  url: string;
  /** The status, or null when the request failed (aborted, refused). */
  status: number | null;
  postData: string | null;
}

/** What the page's top frame showed, with the page's clock (see OBSERVER). */
export interface Shown {
  toasts: { t: number; text: string }[];
  loader: { t: number; shown: boolean }[];
  cards: { t: number }[];
}

// Notes each toast, each show and close of the loading dialog and each sign-in card, as they happen.
const OBSERVER = () => {
  if (window.top !== window) return;
  const shown = { toasts: [] as { t: number; text: string }[], loader: [] as { t: number; shown: boolean }[], cards: [] as { t: number }[] };
  (window as unknown as { __shown: typeof shown }).__shown = shown;
  let toast: Element | null = null;
  let toastText: string | null = null;
  let loader = false;
  let card = false;
  const check = () => {
    const t = Date.now();
    const el = document.querySelector('.qv-toast');
    const text = el?.textContent ?? null;
    if (el && (el !== toast || text !== toastText) && text) shown.toasts.push({ t, text });
    toast = el;
    toastText = text;
    const l = document.querySelector('.loading-dialog') !== null;
    if (l !== loader) shown.loader.push({ t, shown: l });
    loader = l;
    const c = document.querySelector('[data-route-name="LoginWithPwd"] #login-page') !== null;
    if (c && !card) shown.cards.push({ t });
    card = c;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
};

export interface Shared {
  context: BrowserContext;
  page: Page;
  guard: Guard;
  account: { account: string; password: string };
  replies: Reply[];
  /** Requests the page has sent and not yet had answered. */
  pending: Set<Request>;
  console: string[];
  parallelIndex: number;
}

/** The worker's public fault account (fault00 … fault15@tavelo.test). */
export function workerAccount(info: TestInfo | WorkerInfo): { account: string; password: string } {
  return { account: `fault${String(info.parallelIndex).padStart(2, '0')}@tavelo.test`, password: FAULT_PASSWORD };
}

async function post(action: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${CONTROL}/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const text = await r.text();
  if (!r.ok) throw new Error(`control ${action}: ${r.status} ${text}`);
  return JSON.parse(text);
}

export async function controlGet<T>(path: string): Promise<T> {
  const r = await fetch(`${CONTROL}/${path}`);
  if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
  return (await r.json()) as T;
}

let sql: Promise<import('sql.js').SqlJsStatic> | null = null;
function sqlJs() {
  sql ??= initSqlJs({ locateFile: () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') });
  return sql;
}

/** The rows of the read-mark table in a stored database file (Base64 as the web file store keeps it). */
export async function readMarksOf(base64: string): Promise<string> {
  const SQL = await sqlJs();
  const db = new SQL.Database(Buffer.from(base64, 'base64'));
  try {
    const found = db.exec("SELECT name FROM sqlite_master WHERE type='table' AND name='mine_event_list_data'");
    if (found.length === 0) return '(no table)';
    const rows = db.exec('SELECT * FROM mine_event_list_data ORDER BY 1');
    return JSON.stringify(rows[0]?.values ?? []);
  } finally {
    db.close();
  }
}

/** What a case must not lose, by name: preferences, the protected store, the JSON caches, the read marks. */
export type Stored = Record<string, string>;

const KEPT_PREFERENCES = ['is_last_login_paas', 'paas_base_url', 'paas_base_web_url', 'saas_login_entry', 'last_login_account', 'chart_last_select_time'];
/** The saved login: what a token case is allowed to change. */
export const SAVED_LOGIN = /^(protected:|pref:last_login_account$)/;

export class SuiteApp {
  /** Records reported so far by this test. */
  readonly records: SuiteRecord[] = [];

  constructor(
    readonly shared: Shared,
    readonly info: TestInfo,
  ) {}

  get page(): Page {
    return this.shared.page;
  }

  get account(): { account: string; password: string } {
    return this.shared.account;
  }

  record(r: SuiteRecord): void {
    this.records.push(r);
    this.info.annotations.push({ type: RECORD_ANNOTATION, description: JSON.stringify(r) });
  }

  /**
   * Loads `url` anew (the saved login stays) and waits for the home screen, signing in when the card
   * shows; `refusedLogin` when the saved login may have been refused (after a token case).
   */
  async open(url = SHELL, { refusedLogin = false }: { refusedLogin?: boolean } = {}): Promise<void> {
    const page = this.page;
    await page.goto(url);
    const home = page.getByTestId('home-page');
    const card = signInCard(page);
    const privateFace = page.locator('[data-route-name="LoginWithPwd"] #login-paas-page');
    // The card flips in over the home screen, so both may be there at once.
    await expect(home.or(card).or(privateFace).first()).toBeVisible({ timeout: 20_000 });
    // A saved login the service refuses brings the card with the app's first requests.
    if (refusedLogin) await card.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {});
    // After a private-deployment sign-in the card shows that face first: its bottom button turns it.
    const turned = await privateFace.isVisible();
    if (turned) await privateFace.locator('.login-bottom-button').click();
    if (turned || (await card.isVisible())) await this.signIn();
  }

  /** Loads `url` anew and waits for the home screen or the sign-in card, whichever the start shows. */
  async reload(url = SHELL): Promise<void> {
    await this.page.goto(url);
    await expect(this.page.getByTestId('home-page').or(signInCard(this.page)).first()).toBeVisible({ timeout: 20_000 });
  }

  /** Waits for the screen an action opens, or for the sign-in card when a refused token ends the way there. */
  async reached(screen: Locator): Promise<void> {
    await expect(screen.or(signInCard(this.page)).first()).toBeVisible({ timeout: 15_000 });
  }

  async signIn(): Promise<void> {
    await signIn(this.page, this.account);
  }

  /** Other accounts of this worker that faults were set for (see fault). */
  private readonly others = new Set<string>();

  /** Sets a fault for this worker's account only, or for `body.account`, another account of the worker's own. */
  fault(action: 'delay' | 'fail' | 'malformed' | 'expire-token' | 'disable-account', body: Record<string, unknown>): Promise<unknown> {
    const account = typeof body.account === 'string' ? body.account : this.account.account;
    if (account !== this.account.account) this.others.add(account);
    return post(action, { ...body, account });
  }

  /** Texts that scoped faults of this test's sign-in steps (see textScopedFault). */
  private readonly texts = new Set<string>();

  /**
   * Sets a fault for the requests holding `body.contains` (the account's name in a sign-in step, which
   * carries no token yet); cleared with this account's faults.
   */
  textScopedFault(action: 'delay' | 'fail' | 'malformed', body: Record<string, unknown> & { contains: string }): Promise<unknown> {
    this.texts.add(body.contains);
    return post(action, body);
  }

  /** Paths that faults for everyone were set on (see everyonesFault). */
  private readonly paths = new Set<string>();

  /**
   * Sets a fault for every request on `body.path`, for the requests that carry no account (the captcha,
   * the entry probes, the statement page); only the cases of global/, which run alone, may. Cleared by
   * its path with this account's faults.
   */
  everyonesFault(action: 'delay' | 'fail' | 'malformed', body: Record<string, unknown> & { path: string }): Promise<unknown> {
    if (this.info.project.name !== 'reliability-global') throw new Error('a fault for everyone outside the project of e2e/reliability/global/');
    this.paths.add(body.path);
    return post(action, body);
  }

  /** Removes this account's faults (those scoped by its texts and paths too) and enables it again. */
  async clearFaults(): Promise<void> {
    for (const contains of this.texts) await post('clear-faults', { contains });
    this.texts.clear();
    for (const path of this.paths) await post('clear-faults', { path });
    this.paths.clear();
    for (const account of this.others) await post('clear-faults', { account });
    this.others.clear();
    await post('clear-faults', { account: this.account.account });
    await post('disable-account', { account: this.account.account, disabled: false });
  }

  /** What the page showed since it loaded. */
  shown(): Promise<Shown> {
    return this.page.evaluate(() => (window as unknown as { __shown?: Shown }).__shown ?? { toasts: [], loader: [], cards: [] });
  }

  /** The first reply after `since` whose address (or body) passes `match`. */
  async replyAfter(since: number, match: (r: Reply) => boolean, timeoutMs: number): Promise<Reply> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const r = this.shared.replies.find((x) => x.at >= since && match(x));
      if (r) return r;
      if (Date.now() > deadline) throw new Error(`no reply matching the case's request within ${timeoutMs} ms`);
      await new Promise((res) => setTimeout(res, 25));
    }
  }

  /**
   * Waits until no API request of the page is on its way (at most `timeoutMs`), so that a reload does
   * not cut one off: the browser reports a request cut off in its preflight as a refused one.
   */
  async settled(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while ([...this.shared.pending].some((r) => r.url().includes('/api/v1/')) && Date.now() < deadline) await new Promise((res) => setTimeout(res, 25));
  }

  /** Everything a case must not lose, read from the page's storage. */
  async stored(): Promise<Stored> {
    const raw = await this.page.evaluate(async (prefs) => {
      const out: Record<string, string> = {};
      for (const key of prefs) {
        const v = localStorage.getItem('CapacitorStorage.' + key);
        if (v !== null) out['pref:' + key] = v;
      }
      for (let i = 0; i < sessionStorage.length; i++) {
        const k = sessionStorage.key(i)!;
        out['protected:' + k] = sessionStorage.getItem(k) ?? '';
      }
      const files = await new Promise<{ path: string; content?: unknown }[]>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve([]);
            return;
          }
          const get = db.transaction(['FileStorage'], 'readonly').objectStore('FileStorage').getAll();
          get.onsuccess = () => {
            db.close();
            resolve(get.result as { path: string; content?: unknown }[]);
          };
          get.onerror = () => {
            db.close();
            resolve([]);
          };
        };
      });
      for (const f of files) {
        if (typeof f.content !== 'string') continue;
        if (/\/file_cache\/jsondata\/(AccountInfo|WorkspaceInfo|quick_action\/|scene\/CacheChartData_)/.test(f.path) || /\/corvane_cache$/.test(f.path)) out['file:' + f.path] = f.content;
      }
      return out;
    }, KEPT_PREFERENCES);
    const stored: Stored = {};
    for (const [k, v] of Object.entries(raw)) stored[k.endsWith('/corvane_cache') ? 'read marks' : k] = k.endsWith('/corvane_cache') ? await readMarksOf(v) : v;
    return stored;
  }
}

/** Names of what `after` lost or changed of `before`, leaving out what `allowed` names. */
export function lostItems(before: Stored, after: Stored, allowed: RegExp | null): string[] {
  return Object.keys(before).filter((k) => (!allowed || !allowed.test(k)) && after[k] !== before[k]);
}

export const test = base.extend<{ app: SuiteApp }, { shared: Shared }>({
  shared: [
    async ({ browser }, use, workerInfo) => {
      const options = workerInfo.project.use;
      const context = await browser.newContext({
        baseURL: options.baseURL,
        viewport: options.viewport,
        deviceScaleFactor: options.deviceScaleFactor,
        hasTouch: options.hasTouch,
        isMobile: options.isMobile,
        locale: options.locale,
        timezoneId: options.timezoneId,
        userAgent: options.userAgent,
      });
      await context.addInitScript(OBSERVER);
      const page = await context.newPage();
      const guard: Guard = { allowedConsole: [], allowedViolations: [], problems: [] };
      await guardPage(page, guard);
      const replies: Reply[] = [];
      const pending = new Set<Request>();
      page.on('request', (r) => pending.add(r));
      page.on('requestfinished', (r) => pending.delete(r));
      page.on('response', (r) => replies.push({ at: Date.now(), url: r.url(), status: r.status(), postData: r.request().postData() }));
      page.on('requestfailed', (r) => {
        pending.delete(r);
        replies.push({ at: Date.now(), url: r.url(), status: null, postData: r.postData() });
      });
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
      await use({ context, page, guard, account: workerAccount(workerInfo), replies, pending, console: consoleLines, parallelIndex: workerInfo.parallelIndex });
      await context.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ shared }, use, testInfo) => {
    shared.guard.problems.length = 0;
    shared.guard.allowedConsole.length = 0;
    shared.replies.length = 0;
    const app = new SuiteApp(shared, testInfo);
    await use(app);
    await app.clearFaults();
    expect(shared.guard.problems, 'page errors outside the cases').toEqual([]);
  },
});

export { expect };
