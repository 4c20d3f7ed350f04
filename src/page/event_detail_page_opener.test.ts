/*
 * Checks how an event's detail is opened: what is loaded and when, where the page lands on the
 * screen stack, when the promise resolves, and what a failed load does. Each test builds a real
 * navigator with a few named screens and passes its own loaders to the opener, so no page or chart
 * code is imported. The loaders and the page record their calls, and the tests compare those
 * records with the route names on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../base/view/navigator';
import { PageRoute } from '../base/view/route_test_support';
import { MemoryToastService, setToastService } from '../base/view/toast_service';
import { EventModel } from '../model/event_model';
import { InitialPageRoute } from '../route_name';
import { openEventDetailPage } from './event_detail_page_opener';

let toasts: MemoryToastService;
beforeEach(() => {
  // A new memory service for each test, so the toasts counted in one are not those of another.
  setToastService((toasts = new MemoryToastService()));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setToastService(null);
  vi.restoreAllMocks();
});

/** Home, then the screens named, each on top of the one before. */
function stack(...above: string[]) {
  // This timer calls back at once, so the navigator has no real time to wait for.
  const nav = new AppNavigator({ timer: (done) => done() });
  void nav.push(new InitialPageRoute(() => null));
  for (const name of above) void nav.push(new PageRoute(name));
  const given: EventModel[] = [];
  const steps: string[] = [];
  const page = {
    eventDetailRoute: (event: EventModel) => {
      given.push(event);
      return new PageRoute('EventDetail');
    },
  };
  // Records its step before any await, so the step is already there when the opener's call
  // returns; the first test relies on this to check the order without waiting.
  const load = async () => (steps.push('page'), page);
  const loadCharts = async () => void steps.push('charts');
  return { nav, context: nav.routes[nav.routes.length - 1].context, given, steps, load, loadCharts, names: () => nav.routes.map((r) => r.name) };
}

describe('openEventDetailPage', () => {
  it('pushes the detail of that very event above the current screens and resolves when it closes', async () => {
    const { nav, context, given, steps, load, loadCharts, names } = stack('Dashboard');
    const event = new EventModel();
    let closed = false;
    const opened = openEventDetailPage(context, event, { load, loadCharts }).then(() => (closed = true));
    // The chart library is asked for with the tap, beside the page, not after it.
    expect(steps).toEqual(['charts', 'page']);
    await vi.waitFor(() => expect(names()).toEqual(['/', 'Dashboard', 'EventDetail']));
    expect(given).toEqual([event]);
    expect(given[0]).toBe(event);
    // Gives a promise that had wrongly resolved a turn to run its callback before the check that
    // it is still open.
    await Promise.resolve();
    expect(closed).toBe(false);
    nav.pop();
    await opened;
    expect(closed).toBe(true);
  });

  it('above the home screen only: every screen between them goes', async () => {
    const { context, load, loadCharts, names } = stack('Dashboard', 'LogList');
    // Not awaited, since the promise would stay pending for as long as the detail is open.
    void openEventDetailPage(context, new EventModel(), { aboveHomeOnly: true, load, loadCharts });
    await vi.waitFor(() => expect(names()).toEqual(['/', 'EventDetail']));
  });

  it('a failed load opens nothing and shows the connection failure', async () => {
    const { context, loadCharts, names } = stack();
    // Can be awaited without a pop: after a failed load there is no page whose closing would have
    // to come first.
    await openEventDetailPage(context, new EventModel(), { load: () => Promise.reject(new Error('chunk gone')), loadCharts });
    expect(names()).toEqual(['/']);
    expect(toasts.shown.map((t) => t.msg)).toEqual(['服务器链接错误(0)']);
  });

  it('a failed chart library load is left to the charts: the detail still opens, with no toast', async () => {
    const { context, load, names } = stack();
    void openEventDetailPage(context, new EventModel(), { load, loadCharts: () => Promise.reject(new Error('chunk gone')) });
    await vi.waitFor(() => expect(names()).toEqual(['/', 'EventDetail']));
    expect(toasts.shown).toEqual([]);
  });
});
