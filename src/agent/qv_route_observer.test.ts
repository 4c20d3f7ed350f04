/*
 * Drives the route observer and the lifecycle handler against a recording channel and checks which
 * view reports arrive, and in what order. Route callbacks return nothing, so a test calls one,
 * lets the pending steps run with settle(), then reads channel.calls. The observer writes
 * lastViewName on the shared handler after a start succeeds and the handler reads it on resume,
 * which ties the two together.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { NavigatorObserver, ObservedRoute } from './navigator_observer';
import { expectCall, freshAgent, resetAgent, settle } from './agent_test_support';
import { QVLifeRecycleHandler } from './qv_life_recycle_handler';
import { QVRouteObserver } from './qv_route_observer';

const page = (name: string | null): ObservedRoute => ({ name, kind: 'page' });
const dialog: ObservedRoute = { name: null, kind: 'popup' };
const home = page('/');

/** "stop" / "start:Name" for each view report, in order. */
function views(channel: ReturnType<typeof freshAgent>): string[] {
  // Whatever is not a stop is labelled a start, so a stray call of another method still shows up
  // in the list and breaks the comparison.
  return channel.calls.map((c) => (c.method === 'qvRumStopView' ? 'stop' : `start:${String(c.args?.viewName)}`));
}

afterEach(() => resetAgent());

describe('QVRouteObserver', () => {
  it('reports the initial page, then a push over it: stop, then start', async () => {
    const channel = freshAgent();
    const observer = new QVRouteObserver();
    observer.didPush(home, null);
    await settle();
    observer.didPush(page('DashBoardPage'), home);
    await settle();
    // The first push has no previous route and so sends no stop; the second has home below it,
    // which puts one stop between the two starts.
    expect(views(channel)).toEqual(['start:/', 'stop', 'start:DashBoardPage']);
    expectCall(channel.calls[2], 'qvRumStartView', [['viewName', 'DashBoardPage']]);
    expect(QVLifeRecycleHandler.instance().lastViewName).toBe('DashBoardPage');
  });

  it('pop reports the page below', async () => {
    const channel = freshAgent();
    const observer = new QVRouteObserver();
    // The popped route comes first, then the one uncovered; the observer swaps them, so
    // DashBoardPage causes the stop and HomePage the start.
    observer.didPop(page('DashBoardPage'), page('HomePage'));
    await settle();
    expect(views(channel)).toEqual(['stop', 'start:HomePage']);
    expect(QVLifeRecycleHandler.instance().lastViewName).toBe('HomePage');
  });

  it('replace stops the old view and starts the new', async () => {
    const channel = freshAgent();
    new QVRouteObserver().didReplace(page('WorkSpacePage'), page('LoginPage'));
    await settle();
    expect(views(channel)).toEqual(['stop', 'start:WorkSpacePage']);
  });

  it('a dialog over a page stops its view; closing it stops again and restarts the page', async () => {
    const channel = freshAgent();
    const observer = new QVRouteObserver();
    observer.didPush(dialog, page('Board'));
    await settle();
    expect(views(channel)).toEqual(['stop']);
    observer.didPop(dialog, page('Board'));
    await settle();
    // The second stop has no start before it: the observer stops for whatever route was popped,
    // and a popup is no exception.
    expect(views(channel)).toEqual(['stop', 'stop', 'start:Board']);
  });

  it('a page without a name only stops; removal reports nothing', async () => {
    const channel = freshAgent();
    const observer: NavigatorObserver = new QVRouteObserver();
    observer.didPush!(page(null), page('Board'));
    // With no previous route and an empty name neither step runs, so the one stop expected below
    // comes from the push over Board.
    observer.didPush!(page(''), null);
    observer.didRemove?.(page('Board'), home);
    await settle();
    expect(views(channel)).toEqual(['stop']);
    expect(QVLifeRecycleHandler.instance().lastViewName).toBe('');
  });

  it('sends the stop at once and the start only after the stop was answered', async () => {
    let answerStop: (() => void) | null = null;
    const channel = freshAgent('web', {
      respond: (method) => (method === 'qvRumStopView' ? new Promise<null>((r) => (answerStop = () => r(null))) : null),
    });
    new QVRouteObserver().didPush(page('LogListPage'), home);
    // No settle() before this check: the observer runs synchronously up to its first await, so the
    // stop is already recorded when didPush returns.
    expect(views(channel)).toEqual(['stop']);
    await settle();
    expect(views(channel)).toEqual(['stop']);
    answerStop!();
    await settle();
    expect(views(channel)).toEqual(['stop', 'start:LogListPage']);
  });

  it('a failed stop means no start and the last view name stays', async () => {
    const channel = freshAgent('web', { respond: (method) => (method === 'qvRumStopView' ? Promise.reject(new Error('x')) : null) });
    // A preset name shows that a failed stop leaves the old value, not just the empty default.
    QVLifeRecycleHandler.instance().lastViewName = 'HomePage';
    new QVRouteObserver().didPush(page('LogListPage'), home);
    await settle();
    expect(views(channel)).toEqual(['stop']);
    expect(QVLifeRecycleHandler.instance().lastViewName).toBe('HomePage');
  });

  it('a failed start leaves the last view name', async () => {
    freshAgent('web', { respond: (method) => (method === 'qvRumStartView' ? Promise.reject(new Error('x')) : null) });
    // A null previous route skips the stop, so the failing start is the first report and the name
    // is not written.
    new QVRouteObserver().didPush(page('LogListPage'), null);
    await settle();
    expect(QVLifeRecycleHandler.instance().lastViewName).toBe('');
  });
});

describe('QVLifeRecycleHandler', () => {
  it('pause stops the view; resume starts the last started one', async () => {
    const channel = freshAgent();
    new QVRouteObserver().didPush(page('EventDetailPage'), null);
    await settle();
    channel.clear();
    const handler = QVLifeRecycleHandler.instance();
    handler.didChangeAppLifecycleState('paused');
    handler.didChangeAppLifecycleState('inactive');
    handler.didChangeAppLifecycleState('detached');
    handler.didChangeAppLifecycleState('resumed');
    // Inactive and detached send nothing. The handler does not wait for the stop before it starts,
    // so both are recorded without settle().
    expect(views(channel)).toEqual(['stop', 'start:EventDetailPage']);
  });

  it('a resume before any named page starts the view ""', () => {
    const channel = freshAgent();
    QVLifeRecycleHandler.instance().didChangeAppLifecycleState('resumed');
    expectCall(channel.calls[0], 'qvRumStartView', [['viewName', '']]);
  });

  it('is one instance for the process', () => {
    freshAgent();
    expect(QVLifeRecycleHandler.instance()).toBe(QVLifeRecycleHandler.instance());
  });
});
