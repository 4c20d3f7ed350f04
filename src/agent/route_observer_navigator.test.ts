// The route observer on the app's own navigator: what the agent hears for real navigation.
import { afterEach, describe, expect, it } from 'vitest';

import { AppNavigator, Route, type RouteContent } from '../base/view/navigator';
import { freshAgent, resetAgent, settle } from './agent_test_support';
import { QVLifeRecycleHandler } from './qv_life_recycle_handler';
import { QVRouteObserver } from './qv_route_observer';

/**
 * Carries the name it is built with, and the expected log shows that name as the view name.
 */
class Page extends Route<unknown> {
  readonly kind = 'page' as const;
  constructor(name: string | null) {
    super({ name });
  }
  protected buildContent(): RouteContent {
    return this.name;
  }
}

/**
 * Has no name and is of kind popup, so the agent should hear no start for it.
 */
class Dialog extends Route<unknown> {
  readonly kind = 'popup' as const;
  constructor() {
    super({ name: null });
  }
  protected buildContent(): RouteContent {
    return null;
  }
}

afterEach(() => resetAgent());

/**
 * Flattens the recorded calls into one ordered list. Any method other than qvRumStopView is
 * written as a start, so an unexpected call without a view name shows up as "start:undefined" and
 * breaks the comparison.
 */
function views(channel: ReturnType<typeof freshAgent>): string[] {
  return channel.calls.map((c) => (c.method === 'qvRumStopView' ? 'stop' : `start:${String(c.args?.viewName)}`));
}

describe('QVRouteObserver on the navigator', () => {
  it('follows home, a page, a dialog over it, closing both, and a replace', async () => {
    const channel = freshAgent();
    // The timer calls its callback at once, so no step waits on a real delay.
    const nav = new AppNavigator({ observers: [new QVRouteObserver()], timer: (done) => done() });
    void nav.push(new Page('/'));
    await settle();
    void nav.push(new Page('DashBoardPage'));
    await settle();
    void nav.push(new Dialog());
    await settle();
    nav.pop();
    await settle();
    nav.pop();
    await settle();
    const login = new Page('LoginPage');
    void nav.push(login);
    await settle();
    void nav.replace(login, new Page('WorkSpacePage'));
    await settle();
    // The two stops in a row come from the dialog: opening and closing it adds stops but no start
    // of its own, and DashBoardPage then starts a second time because it is on top again.
    expect(views(channel)).toEqual([
      'start:/',
      'stop',
      'start:DashBoardPage',
      'stop',
      'stop',
      'start:DashBoardPage',
      'stop',
      'start:/',
      'stop',
      'start:LoginPage',
      'stop',
      'start:WorkSpacePage',
    ]);
    expect(QVLifeRecycleHandler.instance().lastViewName).toBe('WorkSpacePage');
  });
});
