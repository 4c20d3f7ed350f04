/*
 * Checks that the orientations a page adds last as long as its route does. `setup` installs a
 * recording service, opens a root and a Board route, and ties the request to the Board's scope;
 * the tests then leave the Board in different ways and compare the recorded requests. The
 * navigator's timer callbacks are caught in a list and run only when a test calls
 * `finishTransitions`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../base/view/navigator';
import { PageRoute } from '../base/view/route_test_support';
import { allowOrientationsWhileOpen, MemoryOrientationService, setOrientation, type DeviceOrientation } from './orientation';

const LANDSCAPE_TOO: DeviceOrientation[] = ['landscapeLeft', 'portraitUp', 'landscapeRight'];

function setup() {
  const memory = new MemoryOrientationService();
  setOrientation(memory);
  const pending: Array<() => void> = [];
  const nav = new AppNavigator({ timer: (done) => void pending.push(done) });
  void nav.push(new PageRoute('/'));
  const board = new PageRoute('Board');
  void nav.push(board);
  allowOrientationsWhileOpen(board.context.scope, LANDSCAPE_TOO);
  // `splice` empties the list before the callbacks run, so a timer queued by one of them waits for
  // the next call.
  const finishTransitions = () => pending.splice(0).forEach((f) => f());
  return { memory, nav, board, finishTransitions };
}

// The service is module-wide; without the reset a recorder or the rejecting fake would leak into
// the next test.
afterEach(() => setOrientation(null));

describe('allowOrientationsWhileOpen', () => {
  it('allows the orientations at once and keeps them while the route stays, pages above it included', () => {
    const { memory, nav, finishTransitions } = setup();
    expect(memory.requests).toEqual([LANDSCAPE_TOO]);
    void nav.push(new PageRoute('TimeSelect'));
    nav.pop();
    finishTransitions();
    // Closing the page above does not dispose the Board's scope, so no portrait request is added.
    expect(memory.requests).toEqual([LANDSCAPE_TOO]);
  });

  // The ways that open a new route drop its promise with `void`, so awaiting `leave` does not wait
  // for that route.
  type Leave = (nav: AppNavigator, board: PageRoute) => unknown;
  it.each<[string, Leave]>([
    ['pop', (nav) => nav.pop()],
    ['Back', (nav) => nav.maybePop()],
    ['removeRoute', (nav, board) => nav.removeRoute(board)],
    ['replace', (nav, board) => void nav.replace(board, new PageRoute('Other'))],
    ['pushAndRemoveUntil', (nav) => void nav.pushAndRemoveUntil(new PageRoute('Event'), (r) => r.name === '/')],
  ])('allows portrait up only again after %s', async (_way, leave) => {
    const { memory, nav, board, finishTransitions } = setup();
    await leave(nav, board);
    finishTransitions();
    expect(board.isActive).toBe(false);
    expect(memory.requests).toEqual([LANDSCAPE_TOO, ['portraitUp']]);
  });

  it('restores once, however often the scope is disposed', () => {
    const { memory, board } = setup();
    board.dispose();
    board.dispose();
    expect(memory.requests).toEqual([LANDSCAPE_TOO, ['portraitUp']]);
  });

  it('a refused request is logged, not thrown', async () => {
    setOrientation({ setPreferredOrientations: () => Promise.reject(new Error('no lock here')) });
    // This timer calls back at once, so the later pop needs no separate step to finish its
    // transition.
    const nav = new AppNavigator({ timer: (done) => done() });
    void nav.push(new PageRoute('/'));
    const page = new PageRoute('Note');
    void nav.push(page);
    // This covers only the synchronous call; a rejection surfaces later, which is why the test
    // ends with a wait.
    expect(() => allowOrientationsWhileOpen(page.context.scope, LANDSCAPE_TOO)).not.toThrow();
    nav.pop();
    // An unhandled rejection would fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });
});
