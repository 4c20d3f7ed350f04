/*
 * Drives Back presses through a real navigator and an in-memory button. A press asks the bound
 * handler, which calls `maybePop`; an answer of false makes the button request an exit, which the
 * tests read from `exitRequests`. The last group goes through the module's shared button instead
 * of passing one in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../base/view/navigator';
import { PageRoute } from '../base/view/route_test_support';
import { bindBackButton, MemoryBackButton, setBackButton, simulateBackPress } from './back_button';

describe('Back through the navigator', () => {
  it('pops the top route; on the first screen the platform closes the app', async () => {
    const nav = new AppNavigator({ timer: (done) => done() });
    void nav.push(new PageRoute('/'));
    const board = new PageRoute('Board');
    const popped = nav.push(board);
    const button = new MemoryBackButton();
    bindBackButton(nav, button);
    expect(await button.press()).toBe(true);
    // The push promise settles once the route is popped, so the counts below are read after the
    // pop has finished.
    await popped;
    expect(button.exitRequests).toBe(0);
    // Only '/' is left, so `maybePop` answers false: the exit count goes from 0 to 1 and the route
    // stays on the stack.
    expect(await button.press()).toBe(false);
    expect(button.exitRequests).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('a page refusing Back stays, and the app is not closed', async () => {
    const nav = new AppNavigator();
    void nav.push(new PageRoute('/'));
    const page = new PageRoute('Login');
    void nav.push(page);
    page.addWillPopCallback(() => false);
    const button = new MemoryBackButton();
    bindBackButton(nav, button);
    // A refusal still counts as handled; answering false here would close the app from under the
    // page.
    expect(await button.press()).toBe(true);
    expect(nav.currentRoute).toBe(page);
    expect(button.exitRequests).toBe(0);
  });

  it('with no handler bound, Back closes the app', async () => {
    const button = new MemoryBackButton();
    expect(await button.press()).toBe(false);
    expect(button.exitRequests).toBe(1);
  });
});

describe('simulateBackPress', () => {
  // The installed button is module state; null makes the next `backButton()` call create a fresh
  // one.
  afterEach(() => setBackButton(null));

  it('presses the installed web or test button once', async () => {
    const nav = new AppNavigator({ timer: (done) => done() });
    void nav.push(new PageRoute('/'));
    void nav.push(new PageRoute('Board'));
    const button = new MemoryBackButton();
    setBackButton(button);
    // With no second argument the button is looked up at this call, so `setBackButton` has to run
    // first.
    bindBackButton(nav);
    expect(await simulateBackPress()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(await simulateBackPress()).toBe(false);
    expect(button.exitRequests).toBe(1);
  });
});
