/*
 * Takes an `AppSession` through start, repeated initialisation and logout, with a recording object
 * in place of the screens. Each recorded request to the home appends a line to `asked`, so one
 * array comparison checks which requests were made, how often and in what order. A stored token
 * decides between the sign-in path and the tabs path, and must therefore be set before `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Completer } from '../base/utils/completer';
import { contentAnswer } from '../http/recording_transport_test_support';
import { setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from '../viewmodel/home_test_support';
import { AppSession, type SessionHome } from './app_session';
import { EventBusManager, LogOutType, UserLoginOutEvent } from './event_bus_manager';

/** A home with no screen behind it, recording what the session asks of it. */
function recordingHome(): SessionHome & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    setIndex: (index) => void asked.push(`setIndex ${index}`),
    homeEventViewModel: { setIndex: () => undefined, changeDataState: () => undefined, addJPushMineReadEvent: async () => undefined },
    // Agrees at once, so a start can go on to its next step without a user.
    askAgreement: (answer: Completer<boolean>) => {
      asked.push('askAgreement');
      answer.complete(true);
    },
    showSignIn: () => void asked.push('showSignIn'),
    showTabs: () => void asked.push('showTabs'),
    launchShortcut: (type) => void asked.push(`launchShortcut ${type}`),
    changeWorkspace: () => void asked.push('changeWorkspace'),
    refreshCurrentWorkspace: () => void asked.push('refreshCurrentWorkspace'),
    resetTabs: () => void asked.push('resetTabs'),
    askWorkspaceSwitch: () => void asked.push('askWorkspaceSwitch'),
    showPushEvent: () => void asked.push('showPushEvent'),
    showProgress: (show) => void asked.push(`showProgress ${show}`),
  };
}

/**
 * The heartbeat succeeds immediately and delays resolve without waiting, so the tests spend no
 * real time on either.
 */
const noPause = { heartBeat: async () => ({ code: 200 }), delay: async () => {} };

let env: HomeTestEnv;

beforeEach(async () => {
  env = await setUpHomeEnv('android');
});

afterEach(async () => {
  await tearDownHomeEnv(env);
});

describe('AppSession without a screen', () => {
  it('a first start without a login asks the agreement, then opens the sign-in', async () => {
    const home = recordingHome();
    await new AppSession(home, noPause).start();
    expect(home.asked).toEqual(['askAgreement', 'showSignIn']);
  });

  it('a start with a stored login selects the events tab, shows the tabs once and refreshes the workspace', async () => {
    await env.secure.set('app_token', 'tok-1');
    env.transport.on('GET', 'auth-token/trigger_heart_beat', contentAnswer({}));
    const home = recordingHome();
    const session = new AppSession(home, noPause);
    await session.start();
    // A second initialisation after the start must not show the tabs again, which is why
    // `showTabs` appears once in the list below.
    await session.appInit({ fromLogin: true });
    expect(home.asked).toEqual(['askAgreement', 'setIndex 0', 'showTabs', 'refreshCurrentWorkspace']);
  });

  it('a logout resets the tabs and opens the sign-in; the session stays for the next sign-in', async () => {
    await env.secure.set('app_token', 'tok-1');
    const home = recordingHome();
    const session = new AppSession(home, noPause);
    await session.start();
    // Emptied in place because the home's functions push to this same array; assigning a new one
    // to `home.asked` would leave them filling the old one.
    home.asked.length = 0;
    EventBusManager.instance().eventBus.fire(new UserLoginOutEvent(LogOutType.userAction));
    // Firing the event gives nothing to await, so the expected calls are polled for.
    await vi.waitFor(() => expect(home.asked).toEqual(['resetTabs', 'showSignIn']));
    // The flag has to fall back once the logout is done, since the same session serves the next
    // sign-in.
    expect(session.isLoggingOut).toBe(false);
    session.dispose();
  });
});
