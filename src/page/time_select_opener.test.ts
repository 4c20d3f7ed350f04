import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type BuildContext } from '../base/view/navigator';
import { PageRoute } from '../base/view/route_test_support';
import { MemoryToastService, setToastService } from '../base/view/toast_service';
import { FastTimeChoice, type TimeRange } from '../model/fast_time_choice';
import type { TimeSelectResult } from '../viewmodel/time_selectable_view_model';
import { openTimeSelectPage, type TimeSelectOpener } from './time_select_opener';

let toasts: MemoryToastService;
beforeEach(() => setToastService((toasts = new MemoryToastService())));
afterEach(() => setToastService(null));

/**
 * Fields given in `opener` win over the defaults because they are spread last. `handed` records
 * the opener's answers, `pushed` the arguments the page was given.
 */
function setup(opener: Partial<TimeSelectOpener> = {}) {
  // The timer calls back at once, so the navigator's timed steps do not slow the tests.
  const nav = new AppNavigator({ timer: (done) => done() });
  const home = new PageRoute('Home');
  // Not awaited: this promise settles only when Home closes, which no test does.
  void nav.push(home);
  const context: BuildContext = home.context;
  const handed: (TimeSelectResult | null)[] = [];
  const full: TimeSelectOpener = { timeRange: null, fastTimeChoice: FastTimeChoice.lastHour, dealWithTimeSelectResult: (r) => handed.push(r), ...opener };
  const pushed: { timeRange: TimeRange | null; fastTimeChoice: FastTimeChoice | null }[] = [];
  let loads = 0;
  // Counts its calls, so a test can prove that an ignored tap did not even load the page.
  const load = async () => {
    loads++;
    return {
      pushTimeSelectPage: (ctx: BuildContext, timeRange: TimeRange | null, fastTimeChoice: FastTimeChoice | null) => {
        pushed.push({ timeRange, fastTimeChoice });
        return ctx.navigator.push(new PageRoute<TimeSelectResult>('TimeSelect'));
      },
    };
  };
  // `loads` is a function because a plain number would be copied here and stay 0.
  return { nav, context, opener: full, handed, pushed, load, loads: () => loads };
}

describe('openTimeSelectPage', () => {
  it('pushes the page with the opener\'s fields and hands the answer over', async () => {
    const range = { start: new Date(2024, 0, 1), end: new Date(2024, 0, 2) };
    const { nav, context, opener, handed, pushed, load } = setup({ timeRange: range, fastTimeChoice: null });
    const opened = openTimeSelectPage(context, opener, load);
    // The load is asynchronous, so the route is not there yet right after the call.
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('TimeSelect'));
    expect(pushed).toEqual([{ timeRange: range, fastTimeChoice: null }]);
    const answer: TimeSelectResult = { FastTimeChoice: FastTimeChoice.today, TimeString: '今天' };
    nav.pop(answer);
    await expect(opened).resolves.toEqual(answer);
    expect(handed).toEqual([answer]);
  });

  it('hands null over after Back', async () => {
    const { nav, context, opener, handed, load } = setup();
    const opened = openTimeSelectPage(context, opener, load);
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('TimeSelect'));
    // Goes back without a result; the opener must turn the undefined answer into null and still
    // hand it over.
    await nav.maybePop();
    await expect(opened).resolves.toBeNull();
    expect(handed).toEqual([null]);
  });

  it('a failed load toasts and hands nothing over', async () => {
    const { nav, context, opener, handed } = setup();
    // The answer is null here as after Back, but `handed` stays empty: a failed load is no answer,
    // so the opener keeps its time.
    await expect(openTimeSelectPage(context, opener, () => Promise.reject(new Error('chunk gone')))).resolves.toBeNull();
    expect(handed).toEqual([]);
    expect(toasts.shown.map((t) => t.msg)).toEqual(['服务器链接错误(0)']);
    expect(nav.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('a second tap while the page is open opens no second page; after it closed the next tap opens again', async () => {
    const { nav, context, opener, handed, load, loads } = setup();
    const first = openTimeSelectPage(context, opener, load);
    // Called before the first load has finished. The owner is marked before the first await, so
    // even this early tap gets null.
    await expect(openTimeSelectPage(context, opener, load)).resolves.toBeNull();
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('TimeSelect'));
    expect(loads()).toBe(1);
    nav.pop();
    // Waiting for the first call lets its `finally` release the screen; a tap before that could
    // still be ignored.
    await first;
    const again = openTimeSelectPage(context, opener, load);
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Home', 'TimeSelect']));
    nav.pop();
    await again;
    // Two nulls for three calls: one for each page that was closed, none for the ignored tap.
    expect(handed).toEqual([null, null]);
  });
});
