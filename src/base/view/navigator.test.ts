/*
 * Exercises AppNavigator and Route through small stub routes, with no rendering involved. The
 * setup helper gives a test its own navigator with a home route already on the stack, a text log
 * fed by an observer, and exit timers that run only when the test asks. Tests then drive the
 * navigator and check the stack, the log, the promises returned by pushes and the dispose counts.
 * Because time is held back, a popped route stays in its leaving state until finishTransitions
 * runs or an exit animation promise settles.
 */
import { describe, expect, it } from 'vitest';
import type { NavigatorObserver, ObservedRoute } from '../../agent/navigator_observer';
import { AppNavigator, Route, type BuildContext, type RouteContent } from './navigator';

/**
 * Stub page that counts its disposals instead of setting a flag, so a second dispose shows up as
 * 2.
 */
class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  disposed = 0;
  constructor(name: string) {
    super({ name });
  }
  protected buildContent(_context: BuildContext): RouteContent {
    return this.name;
  }
  override dispose(): void {
    this.disposed++;
    super.dispose();
  }
}

/**
 * Stub with the other kind, so log lines can tell a popup from a page.
 */
class PopupRoute extends Route<void> {
  readonly kind = 'popup' as const;
  constructor(name: string) {
    super({ name });
  }
  protected buildContent(): RouteContent {
    return null;
  }
}

function setup() {
  // Holds the exit callbacks that popRoute hands to the timer; until one is run, its route stays
  // in renderedEntries.
  const pending: Array<() => void> = [];
  const log: string[] = [];
  // Joins name and kind with a slash, so the home route named '/' reads as '//page' in the
  // expected logs.
  const label = (r: ObservedRoute | null) => (r ? `${r.name}/${r.kind}` : 'null');
  const observer: NavigatorObserver = {
    didPush: (r, p) => log.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => log.push(`pop ${label(r)} to ${label(p)}`),
    didReplace: (n, o) => log.push(`replace ${label(o)} with ${label(n)}`),
    didRemove: (r, p) => log.push(`remove ${label(r)} above ${label(p)}`),
  };
  // The injected timer ignores the duration and only queues the callback, which keeps the tests
  // free of real waiting.
  const nav = new AppNavigator({ observers: [observer], timer: (done) => void pending.push(done) });
  const home = new PageRoute('/');
  void nav.push(home);
  // Drops the line logged for pushing home, so a test's log starts empty.
  log.length = 0;
  // splice(0) empties the queue before the callbacks run, so a second call does not run the same
  // ones again.
  const finishTransitions = () => pending.splice(0).forEach((f) => f());
  return { nav, home, log, finishTransitions };
}

const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

describe('AppNavigator push and pop', () => {
  it('resolves a push with the value its route is popped with', async () => {
    const { nav } = setup();
    const page = new PageRoute<boolean>('Workspace');
    const result = nav.push(page);
    expect(nav.currentRoute).toBe(page);
    // pop completes the route before it starts the exit timer, so the push promise resolves
    // without finishTransitions.
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('keeps a popped route drawn until its transition ends, then disposes it once', () => {
    const { nav, finishTransitions } = setup();
    const page = new PageRoute('Board');
    void nav.push(page);
    nav.pop();
    expect(nav.renderedEntries.map((e) => [e.route.name, e.exiting])).toEqual([
      ['/', false],
      ['Board', true],
    ]);
    expect(page.disposed).toBe(0);
    // isActive looks in routes, which filters out exiting entries, so it turns false at the pop
    // although the route is still drawn.
    expect(page.isActive).toBe(false);
    finishTransitions();
    expect(nav.renderedEntries.map((e) => e.route.name)).toEqual(['/']);
    expect(page.disposed).toBe(1);
    finishTransitions();
    expect(page.disposed).toBe(1);
  });

  it('keeps a route whose exit animation started late drawn until that animation ends; a cancelled one leaves it to the timer', async () => {
    const { nav, finishTransitions } = setup();
    const drawn = () => nav.renderedEntries.map((e) => e.route.name);
    const late = new PageRoute('Late');
    void nav.push(late);
    nav.pop();
    let end!: () => void;
    // Must follow the pop: holdExitUntil looks for an exiting entry and does nothing without one.
    // The hold count is now 1, so the timer callback only marks the time as passed.
    nav.holdExitUntil(late, new Promise<void>((resolve) => (end = resolve)));
    // The transition time is over, the animation is not.
    finishTransitions();
    expect(drawn()).toEqual(['/', 'Late']);
    expect(late.disposed).toBe(0);
    end();
    // One microtask turn is enough: the navigator's handler on the promise was queued by end(),
    // ahead of this continuation.
    await Promise.resolve();
    expect(drawn()).toEqual(['/']);
    expect(late.disposed).toBe(1);

    // Drawn twice (the first animation cancelled, as a development build's double effects do): the
    // second animation holds it; once that is cancelled too, the time already past ends the exit.
    const redrawn = new PageRoute('Redrawn');
    void nav.push(redrawn);
    nav.pop();
    let cancelFirst!: () => void;
    let cancelSecond!: () => void;
    nav.holdExitUntil(redrawn, new Promise<void>((_, reject) => (cancelFirst = () => reject(new Error('cancelled')))));
    nav.holdExitUntil(redrawn, new Promise<void>((_, reject) => (cancelSecond = () => reject(new Error('cancelled')))));
    // Two holds are open. The rejection handler runs only at the next await, so the timer below
    // still sees 2 holds and just sets exitTimed; the await then lowers the count to 1 and the
    // route stays. The second cancel brings it to 0 with the time already passed, which finishes
    // the exit.
    cancelFirst();
    finishTransitions();
    await Promise.resolve();
    expect(drawn()).toEqual(['/', 'Redrawn']);
    cancelSecond();
    await Promise.resolve();
    expect(drawn()).toEqual(['/']);
    expect(redrawn.disposed).toBe(1);

    // An animation that ends before the timer fires ends the exit then; the timer changes nothing after.
    const quick = new PageRoute('Quick');
    void nav.push(quick);
    nav.pop();
    nav.holdExitUntil(quick, Promise.resolve());
    await Promise.resolve();
    expect(drawn()).toEqual(['/']);
    // The timer callback is still queued here; the exit has already finished, so the count must
    // stay at 1.
    finishTransitions();
    expect(quick.disposed).toBe(1);
  });

  it('never pops the initial route', async () => {
    const { nav, log } = setup();
    expect(nav.pop()).toBe(false);
    // willPop answers 'bubble' for the first route when it has no local history and no callback
    // refuses, and maybePop turns that into false.
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
    expect(log).toEqual([]);
  });

  it('refuses to push one route twice', () => {
    const { nav } = setup();
    const page = new PageRoute('A');
    void nav.push(page);
    // install throws before the entry is added, because the route already has a navigator.
    expect(() => nav.push(page)).toThrow();
  });
});

describe('AppNavigator observers', () => {
  it('hear push, pop, replace and remove with the neighbouring route', () => {
    const { nav, log } = setup();
    const a = new PageRoute('A');
    const b = new PageRoute('B');
    const dialog = new PopupRoute('dialog');
    void nav.push(a);
    void nav.push(dialog);
    nav.pop();
    nav.replace(a, b);
    const c = new PageRoute('C');
    void nav.push(c);
    // B is removed from under C, and the observer is told of the route below B, not of C.
    nav.removeRoute(b);
    expect(log).toEqual([
      'push A/page over //page',
      'push dialog/popup over A/page',
      'pop dialog/popup to A/page',
      'replace A/page with B/page',
      'push C/page over B/page',
      'remove B/page above //page',
    ]);
  });

  it('keeps navigating when an observer throws', async () => {
    const { nav } = setup();
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // notifyObservers rethrows the observer's error in a microtask, outside the push call, so it
    // can only be caught at process level.
    process.on('uncaughtException', onError);
    try {
      nav.addObserver({
        didPush: () => {
          throw new Error('observer failed');
        },
      });
      const a = new PageRoute('A');
      void nav.push(a);
      expect(nav.currentRoute).toBe(a);
      // A timeout fires after pending microtasks, so the rethrown error has arrived before the
      // handler is taken off.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(String(errors[0])).toContain('observer failed');
  });
});

describe('AppNavigator local history', () => {
  it('pop and Back close the last local entry before the page itself', async () => {
    const { nav, log } = setup();
    const page = new PageRoute('LogList');
    const popped = nav.push(page);
    log.length = 0;
    const closed: string[] = [];
    page.addLocalHistoryEntry({ onRemove: () => closed.push('first') });
    page.addLocalHistoryEntry({ onRemove: () => closed.push('search') });
    // Returns true although the page stays: closing a local entry counts as a pop, yet observers
    // hear nothing of it.
    expect(nav.pop()).toBe(true);
    expect(closed).toEqual(['search']);
    expect(await nav.maybePop()).toBe(true);
    expect(closed).toEqual(['search', 'first']);
    expect(nav.currentRoute).toBe(page);
    expect(log).toEqual([]);
    expect(await nav.maybePop()).toBe(true);
    await expect(popped).resolves.toBeUndefined();
    expect(log).toEqual(['pop LogList/page to //page']);
  });

  it('an entry removed directly runs its onRemove once and leaves the route', () => {
    const { nav } = setup();
    const page = new PageRoute('Scene');
    void nav.push(page);
    let removed = 0;
    const entry = { onRemove: () => removed++ };
    page.addLocalHistoryEntry(entry);
    page.removeLocalHistoryEntry(entry);
    // The entry is found by identity; the second call finds none and returns before onRemove.
    page.removeLocalHistoryEntry(entry);
    expect(removed).toBe(1);
    expect(page.hasLocalHistory).toBe(false);
    expect(nav.currentRoute).toBe(page);
  });

  it('the initial route takes Back for its local entry, then hands Back on', async () => {
    const { nav, home } = setup();
    let removed = 0;
    home.addLocalHistoryEntry({ onRemove: () => removed++ });
    // Local history is checked before the first-route rule, so even the initial route answers
    // 'pop' while it has an entry.
    expect(await nav.maybePop()).toBe(true);
    expect(removed).toBe(1);
    expect(await nav.maybePop()).toBe(false);
  });
});

describe('AppNavigator Back', () => {
  it('asks the page: a callback answering false keeps it', async () => {
    const { nav } = setup();
    const page = new PageRoute('Login');
    void nav.push(page);
    let allow = false;
    page.addWillPopCallback(() => Promise.resolve(allow));
    // True means Back was dealt with here, not that the page left; false would hand it to the
    // platform.
    expect(await nav.maybePop()).toBe(true);
    expect(nav.currentRoute).toBe(page);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(nav.currentRoute?.name).toBe('/');
  });

  it('does not pop a route that was replaced while its callback ran', async () => {
    const { nav } = setup();
    const page = new PageRoute('A');
    void nav.push(page);
    let release!: (v: boolean) => void;
    page.addWillPopCallback(() => new Promise<boolean>((r) => (release = r)));
    // The callback runs synchronously inside this call, so release is already assigned when
    // maybePop returns its pending promise.
    const back = nav.maybePop();
    const other = new PageRoute('B');
    void nav.push(other);
    // A is no longer on top, so maybePop skips the pop; without that check it would take B off
    // instead.
    release(true);
    await back;
    expect(nav.currentRoute).toBe(other);
  });
});

describe('AppNavigator replace, remove and multi-route operations', () => {
  it('replace puts the new route in place, ends the old push without a value and disposes it', async () => {
    const { nav } = setup();
    const a = new PageRoute<string>('A');
    const above = new PageRoute('Above');
    const popped = nav.push(a);
    void nav.push(above);
    const b = new PageRoute<string>('B');
    const bResult = nav.replace(a, b);
    expect(names(nav)).toEqual(['/', 'B', 'Above']);
    await expect(popped).resolves.toBeUndefined();
    // Replace disposes the old route at once, with no exit transition, so no timer has to run
    // first.
    expect(a.disposed).toBe(1);
    nav.pop();
    nav.pop('done');
    await expect(bResult).resolves.toBe('done');
  });

  it('replace of a route not on the stack fails loudly', () => {
    const { nav } = setup();
    expect(() => nav.replace(new PageRoute('ghost'), new PageRoute('B'))).toThrow();
  });

  it('removeRoute takes a route from the middle, resolves its push with the given result, disposes it once', async () => {
    const { nav } = setup();
    const a = new PageRoute<number>('A');
    const b = new PageRoute('B');
    const popped = nav.push(a);
    void nav.push(b);
    expect(nav.removeRoute(a, 5)).toBe(true);
    expect(names(nav)).toEqual(['/', 'B']);
    await expect(popped).resolves.toBe(5);
    expect(a.disposed).toBe(1);
    expect(nav.removeRoute(a)).toBe(false);
    expect(a.disposed).toBe(1);
  });

  it('popUntil pops down to the first route the predicate accepts', async () => {
    const { nav, log } = setup();
    const results = ['A', 'B', 'C'].map((n) => nav.push(new PageRoute(n)));
    log.length = 0;
    nav.popUntil((r) => r.name === 'A');
    expect(names(nav)).toEqual(['/', 'A']);
    expect(log).toEqual(['pop C/page to B/page', 'pop B/page to A/page']);
    await expect(Promise.all(results.slice(1))).resolves.toEqual([undefined, undefined]);
    // The predicate accepts nothing, so the loop ends only because pop returns false at the
    // initial route.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushAndRemoveUntil pushes, then removes everything down to the named route', async () => {
    const { nav, log, finishTransitions } = setup();
    const a = new PageRoute('A');
    const b = new PageRoute('B');
    const aResult = nav.push(a);
    void nav.push(b);
    log.length = 0;
    const login = new PageRoute('LoginWithPwd');
    void nav.pushAndRemoveUntil(login, (r) => r.name === '/');
    expect(names(nav)).toEqual(['/', 'LoginWithPwd']);
    // The new route goes on first, then the one directly beneath it is removed repeatedly, hence B
    // before A.
    expect(log).toEqual(['push LoginWithPwd/page over B/page', 'remove B/page above A/page', 'remove A/page above //page']);
    await expect(aResult).resolves.toBeUndefined();
    finishTransitions();
    expect([a.disposed, b.disposed]).toEqual([1, 1]);
  });

  it('closeRoute pops its route when on top and removes it when something was pushed above', async () => {
    const { nav, log } = setup();
    const dialog = new PopupRoute('dialog');
    const closed = nav.push(dialog);
    const event = new PageRoute('EventDetail');
    void nav.push(event);
    log.length = 0;
    expect(nav.closeRoute(dialog)).toBe(true);
    expect(names(nav)).toEqual(['/', 'EventDetail']);
    // With EventDetail above it, the dialog is removed rather than popped, so the page on top is
    // untouched.
    expect(log).toEqual(['remove dialog/popup above //page']);
    await closed;
    expect(nav.closeRoute(dialog)).toBe(false);
    expect(names(nav)).toEqual(['/', 'EventDetail']);

    const second = new PopupRoute('dialog2');
    void nav.push(second);
    log.length = 0;
    nav.closeRoute(second);
    expect(log).toEqual(['pop dialog2/popup to EventDetail/page']);
  });

  it('tells its listeners of every change', () => {
    const { nav } = setup();
    let changes = 0;
    const unsubscribe = nav.subscribe(() => changes++);
    const a = new PageRoute('A');
    void nav.push(a);
    a.addLocalHistoryEntry({});
    nav.pop();
    nav.pop();
    unsubscribe();
    void nav.push(new PageRoute('B'));
    // Push, local entry added, local entry popped and page popped make 4. The end of the exit
    // would notify once more, but its timer is never run, and B is pushed after unsubscribing.
    expect(changes).toBe(4);
  });
});
