// Token storms: the token expires, or the account is disabled, while a screen sends several requests
// at once (the events tab's refresh, a dashboard's opening, a notification opened during a refresh).
// Every request is refused, yet the app must sign out once: one sign-in card, one "log_out" action,
// the account still on the form, no loader left, nothing else stored lost.
import type { Page } from '@playwright/test';
import { pullDown } from '../list_support';
import { signInCard } from '../shell_support';
import { standinBoards, type BoardRow } from '../board_support';
import { NO_PROBLEMS, type CaseChecks, type CaseOutcome } from './figures';
import { controlGet, expect, lostItems, SAVED_LOGIN, test, type SuiteApp } from './suite_app';

const allPane = (page: Page) => page.getByTestId('event-pane-all');
const logouts = async (page: Page) => (await page.evaluate(() => window.shell!.actions())).filter((a) => a.endsWith('|log_out')).length;

interface Storm {
  name: string;
  /** From the freshly loaded home screen to where the storm starts. */
  reach(app: SuiteApp): Promise<void>;
  /** Sends the requests, all refused. */
  start(app: SuiteApp): Promise<void>;
}

async function eventsTab(app: SuiteApp): Promise<void> {
  await expect(allPane(app.page).getByTestId('event-row').first()).toBeVisible({ timeout: 15_000 });
}

let boards: BoardRow[] | undefined;

// Every storm starts with the events tab's refresh (its counts and its list at once); the dashboard
// and the notification add their own first request while those are on their way.
const refresh = (app: SuiteApp) => pullDown(app.page, allPane(app.page));

const STORMS: Storm[] = [
  { name: "the events tab's refresh", reach: eventsTab, start: refresh },
  {
    name: "a dashboard's opening during a refresh",
    reach: async (app) => {
      await eventsTab(app);
      boards ??= await standinBoards(app.account);
      await app.page.evaluate((b) => window.shell!.saveShortcuts([{ name: b.name, uuid: b.uuid, icon: '', tag_list: [] }]), boards[0]);
    },
    start: async (app) => {
      await refresh(app);
      expect(await app.page.evaluate((uuid) => window.shell!.shortcutLaunch(uuid), boards![0].uuid)).toBe(true);
    },
  },
  {
    name: 'a notification opened during a refresh',
    reach: eventsTab,
    start: async (app) => {
      const [current] = await controlGet<{ uuid: string; newestFollowedEventId: string }[]>(`sample-events?account=${encodeURIComponent(app.account.account)}`);
      await refresh(app);
      const message = { title: '告警', extras: { workspace_uuid: current.uuid, cv_event_id: current.newestFollowedEventId } };
      expect(await app.page.evaluate((m) => window.shell!.pushOpen(m), message)).toBe(true);
    },
  },
];

const HOLD_MS = 1000;

const FAULTS = [
  { name: 'token expired', action: 'expire-token' as const, status: 401 },
  { name: 'account disabled', action: 'disable-account' as const, status: 403 },
];

class StormFailure extends Error {
  constructor(
    message: string,
    readonly checks: Partial<CaseChecks>,
  ) {
    super(message);
  }
}

for (const storm of STORMS) {
  test(`token storm: ${storm.name}, the token expired and the account disabled, signs out once`, async ({ app }) => {
    const page = app.page;
    const guard = app.shared.guard;
    for (const f of FAULTS) {
      await app.open();
      await storm.reach(app);
      const allowed = new RegExp(`^Failed to load resource: the server responded with a status of ${f.status}\\b`);
      guard.allowedConsole.push(allowed);
      const problemsBefore = guard.problems.length;
      const checks: CaseChecks = { ...NO_PROBLEMS };
      let detail: string | undefined;
      let cards = 0;
      let loggedOut = 0;
      try {
        const before = await app.stored();
        // The fault accounts have no mobile: the email is what the logout remembers.
        const remembered = app.account.account;
        const logoutsBefore = await logouts(page);
        const since = Date.now();
        // Held a while before they are refused, so the screen's requests are all on their way at once.
        await app.fault('delay', { ms: HOLD_MS });
        await app.fault(f.action, {});
        await storm.start(app);
        try {
          await expect(signInCard(page)).toBeVisible({ timeout: 10_000 });
        } catch {
          throw new StormFailure('no sign-in card after the refused requests', { frozen: 1 });
        }
        // The storm: several requests refused, then time for late answers to sign out again.
        const refused = () => app.shared.replies.filter((r) => r.at >= since && r.status === f.status);
        try {
          await expect.poll(() => refused().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
        } catch {
          const seen = app.shared.replies.filter((r) => r.at >= since).map((r) => `${new URL(r.url).pathname} ${r.status}`);
          throw new StormFailure(`fewer than two requests refused: ${seen.join(', ')}`, {});
        }
        await page.waitForTimeout(HOLD_MS + 500);
        cards = (await app.shown()).cards.filter((c) => c.t >= since).length;
        loggedOut = (await logouts(page)) - logoutsBefore;
        await expect(signInCard(page)).toHaveCount(1);
        if (cards !== 1) throw new StormFailure(`${cards} sign-in cards shown`, {});
        if (loggedOut !== 1) throw new StormFailure(`${loggedOut} "log_out" actions`, {});
        try {
          await expect(page.locator('.loading-dialog')).toHaveCount(0, { timeout: 2000 });
        } catch {
          throw new StormFailure('a loading dialog was left open', { frozen: 1 });
        }
        const form = await page.locator('#login-page input').first().inputValue();
        if (form !== remembered) throw new StormFailure(`the form shows "${form}", not the account "${remembered}"`, { lost: 1 });
        const stored = (await app.stored())['pref:last_login_account'];
        if (stored !== JSON.stringify(remembered)) throw new StormFailure(`the account remembered is ${stored}`, { lost: 1 });
        const lost = lostItems(before, await app.stored(), SAVED_LOGIN);
        if (lost.length > 0) throw new StormFailure(`stored data lost: ${lost.join(', ')}`, { lost: lost.length });
        await app.clearFaults();
        await app.signIn();
      } catch (e) {
        detail = e instanceof Error ? e.message.split('\n')[0] : String(e);
        if (e instanceof StormFailure) Object.assign(checks, e.checks);
      } finally {
        guard.allowedConsole.splice(guard.allowedConsole.indexOf(allowed), 1);
        await app.clearFaults();
      }
      const problems = guard.problems.splice(problemsBefore);
      if (problems.length > 0) {
        checks.uncaught += problems.length;
        detail = [detail, ...problems.map((p) => p.split('\n').slice(0, 3).join(' / '))].filter(Boolean).join('; ');
      }
      const outcome: CaseOutcome = detail === undefined ? 'handled' : 'failed';
      app.record({ kind: 'storm', storm: `${storm.name}, ${f.name}`, outcome, logouts: loggedOut, cards, checks, ...(detail ? { detail } : {}) });
    }
    const bad = app.records.filter((r) => r.kind === 'storm' && r.outcome !== 'handled');
    expect(bad.map((r) => (r.kind === 'storm' ? `${r.storm}: ${r.detail}` : ''))).toEqual([]);
  });
}
