/*
 * Runs the browser history adapter against a simulated tab and a real navigator. Stack changes
 * travel from the navigator to the adapter, which pushes entries or goes back over them; the tab's
 * Back and Forward travel the other way as `popstate` and become presses on the in-memory button.
 * Both directions finish asynchronously, so the tests call `settle` before reading the route names
 * or the entry shown. `start` builds a new tab, navigator, button and adapter for each test, and
 * `detach` must release them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute } from '../base/view/dialog_route';
import { AppNavigator, type LocalHistoryEntry } from '../base/view/navigator';
import { PageRoute } from '../base/view/route_test_support';
import { bindBackButton, MemoryBackButton } from './back_button';
import { BrowserHistoryBack, type HistoryLike, type WindowLike } from './browser_history';

type Listener = (event: Event) => void;

/**
 * A tab's session history: entries of other documents around the app's, traversals answered a
 * task later as a browser does, `popstate` for the app's own entries and `pagehide` when it leaves.
 */
class FakeTab implements WindowLike {
  entries: { state: unknown; app: boolean }[];
  index: number;
  left = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly history: HistoryLike;

  constructor({ pageBefore = true } = {}) {
    this.entries = pageBefore ? [{ state: null, app: false }, { state: null, app: true }] : [{ state: null, app: true }];
    this.index = this.entries.length - 1;
    const history: HistoryLike = {
      state: null,
      pushState: (data) => {
        // Pushing discards everything ahead of the shown entry, as in a browser. This is why
        // putting back a refused entry leaves the count unchanged.
        this.entries.splice(this.index + 1);
        this.entries.push({ state: structuredClone(data), app: true });
        this.index++;
      },
      replaceState: (data) => {
        this.entries[this.index].state = structuredClone(data);
      },
      go: (delta) => {
        // The target is worked out when the task runs, not when `go` is called, so two quick Backs
        // move two entries instead of both aiming at the same one.
        setTimeout(() => this.traverse(delta), 0);
      },
    };
    // Replaces the literal's fixed null with a live getter, so `state` follows the index after
    // pushes and traversals.
    Object.defineProperty(history, 'state', { get: () => this.entries[this.index].state });
    this.history = history;
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  private dispatch(type: string, event: object): void {
    // Iterates over a copy, so a listener that detaches during dispatch does not disturb the loop.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event as Event);
  }

  private traverse(delta: number): void {
    const to = this.index + delta;
    // A move outside the list does nothing and fires no event. The adapter can notice this only
    // through its leave timeout.
    if (delta === 0 || to < 0 || to >= this.entries.length) return;
    this.index = to;
    if (!this.entries[to].app) {
      this.left = true;
      this.dispatch('pagehide', {});
      return;
    }
    this.dispatch('popstate', { state: this.entries[to].state });
  }

  /** The browser's Back and Forward buttons. */
  back(): void {
    this.history.go(-1);
  }

  forward(): void {
    this.history.go(1);
  }

  /** Entries of the app from its first one on, and which of them is shown. */
  get appEntries(): { count: number; shown: number } {
    // With a page before the app the first app entry is at index 1, so `shown` is 0 for the entry
    // the app started on and 1 for the one above it.
    const first = this.entries.findIndex((e) => e.app);
    return { count: this.entries.length - first, shown: this.index - first };
  }
}

let tab: FakeTab;
let nav: AppNavigator;
let button: MemoryBackButton;
let otherExits: number;
let detach: () => void;

/** Lets every traversal and reply that is under way run to its end. */
async function settle(): Promise<void> {
  // One Back can cause a press, a stack change and a further traversal, each needing later tasks
  // or microtasks; a single turn would not be enough.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
const names = () => nav.routes.map((r) => r.name);

function start(options?: { pageBefore?: boolean }): void {
  tab = new FakeTab(options);
  nav = new AppNavigator({ timer: (done) => done() });
  void nav.push(new PageRoute('home'));
  button = new MemoryBackButton();
  bindBackButton(nav, button);
  otherExits = 0;
  // Attached after the home route is pushed, so the first look at the stack finds depth 0 and adds
  // one entry above the starting one. The exit count sums two sources because a page may ask to
  // close the app without going through the button.
  detach = new BrowserHistoryBack(tab, nav, {
    press: () => button.press(),
    exitRequests: () => button.exitRequests + otherExits,
    leaveTimeoutMs: 50,
  }).attach();
}

beforeEach(() => start());
// Also cancels a pending leave timer, which could otherwise fire during a later test.
afterEach(() => detach());

describe('one history entry per step Back can take', () => {
  it('the home screen alone has its entry above the one it started on; each pushed route adds one', async () => {
    expect(tab.appEntries).toEqual({ count: 2, shown: 1 });
    void nav.push(new PageRoute('board'));
    await settle();
    void nav.push(new DialogRoute({ type: 'loading' }, false));
    await settle();
    // Two routes above home give a depth of 2, so the target is 3: stamps 0 to 3 make four
    // entries.
    expect(tab.appEntries).toEqual({ count: 4, shown: 3 });
  });

  it('Back pops a pushed page; Forward then does not reopen it', async () => {
    void nav.push(new PageRoute('board'));
    await settle();
    tab.back();
    await settle();
    expect(names()).toEqual(['home']);
    expect(tab.appEntries.shown).toBe(1);
    // Forward arrives with depth 2 while the current depth is 1, so it counts as no press. The
    // target is still 1, and the adapter goes back by one itself.
    tab.forward();
    await settle();
    expect(names()).toEqual(['home']);
    expect(tab.appEntries.shown).toBe(1);
  });

  it('a dialog that refuses Back stays, and its entry is put back', async () => {
    void nav.push(new PageRoute('board'));
    const dialog = new DialogRoute({ type: 'loading' }, false);
    void nav.push(dialog);
    await settle();
    tab.back();
    await settle();
    expect(nav.currentRoute).toBe(dialog);
    // Back moved to depth 2, but the refused dialog keeps the target at 3, so entry 3 is pushed
    // again over the old one.
    expect(tab.appEntries).toEqual({ count: 4, shown: 3 });
    // Closed by the app, it takes its entry with it: the next Back reaches the page below.
    nav.closeRoute(dialog);
    await settle();
    expect(tab.appEntries.shown).toBe(2);
    tab.back();
    await settle();
    expect(names()).toEqual(['home']);
  });

  it('a local history entry (an open search) is one step: Back removes it and the page stays', async () => {
    const board = new PageRoute('board');
    void nav.push(board);
    const closed = vi.fn();
    const search: LocalHistoryEntry = { onRemove: closed };
    board.addLocalHistoryEntry(search);
    await settle();
    expect(tab.appEntries.shown).toBe(3);
    tab.back();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['home', 'board']);
    expect(tab.appEntries.shown).toBe(2);
  });

  it('routes the app removes take their entries with them, so Back never lands on a route that is gone', async () => {
    const a = new PageRoute('a');
    void nav.push(a);
    void nav.push(new PageRoute('b'));
    await settle();
    expect(tab.appEntries.shown).toBe(3);
    // Two routes go in one burst, and the adapter looks once afterwards: from 3 to the target 1 is
    // a single move of -2.
    nav.popUntil((r) => r.name === 'home');
    await settle();
    expect(tab.appEntries.shown).toBe(1);
    // A push that removes the routes below it in the same turn needs no entry of its own.
    void nav.push(new PageRoute('c'));
    await settle();
    void nav.pushAndRemoveUntil(new PageRoute('d'), (r) => r.name === 'home');
    await settle();
    expect(names()).toEqual(['home', 'd']);
    expect(tab.appEntries.shown).toBe(2);
  });

  it('two quick Backs are two presses', async () => {
    void nav.push(new PageRoute('a'));
    void nav.push(new PageRoute('b'));
    await settle();
    tab.back();
    // Presses are counted rather than flagged, so a second `popstate` that arrives during a
    // running press still gets its own turn.
    tab.back();
    await settle();
    expect(names()).toEqual(['home']);
    expect(tab.appEntries.shown).toBe(1);
  });
});

describe('the first screen', () => {
  it('a Back the home screen refuses (the first press) stays in the app; the next one leaves it', async () => {
    let pressed = 0;
    // Refuses the first press (1 > 1 is false) and allows the second (2 > 1).
    nav.routes[0].addWillPopCallback(() => ++pressed > 1);
    tab.back();
    await settle();
    expect([pressed, button.exitRequests, tab.left]).toEqual([1, 0, false]);
    expect(tab.appEntries.shown).toBe(1);
    tab.back();
    await settle();
    // The second Back is already at depth 0 when the exit is requested, so leaving moves by -(0 +
    // 1), onto the page before the app.
    expect([pressed, button.exitRequests, tab.left]).toEqual([2, 1, true]);
  });

  it('a page that asks the app to close on Back (the sign-in card) leaves the app at once', async () => {
    const signIn = new PageRoute('LoginWithPwd');
    void nav.push(signIn);
    signIn.addWillPopCallback(() => {
      otherExits++;
      // Refusing keeps the route, so the press itself reports Back as handled. The adapter leaves
      // because the exit count grew during the press, here moving by -(1 + 1).
      return false;
    });
    await settle();
    tab.back();
    await settle();
    expect(tab.left).toBe(true);
    expect(names()).toEqual(['home', 'LoginWithPwd']);
  });

  it('with nothing to go back to, the browser stays and the app keeps taking Back', async () => {
    // Releases the adapter made by `beforeEach`; `start` then overwrites `detach`, and `afterEach`
    // releases the new one.
    detach();
    start({ pageBefore: false });
    tab.back();
    await settle();
    expect(button.exitRequests).toBe(1);
    // Longer than the 50 ms leave timeout, after which the adapter gives up leaving and pushes its
    // entry again.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(tab.left).toBe(false);
    expect(tab.appEntries.shown).toBe(1);
    void nav.push(new PageRoute('board'));
    await settle();
    tab.back();
    await settle();
    expect(names()).toEqual(['home']);
  });
});
