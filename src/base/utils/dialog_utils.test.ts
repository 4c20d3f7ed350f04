import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QVRUMManager } from '../../agent/qv_rum_manager';
import { MemoryDeviceInfo, setDeviceInfo } from '../../platform/device_info';
import { RecordingAgentChannel, setAgentChannel } from '../../platform/agent_channel';
import { setToolkitLanguage } from '../../generated/toolkit_texts';
import { DialogRoute } from '../view/dialog_route';
import { AppNavigator, type BuildContext } from '../view/navigator';
import { PageRoute } from '../view/route_test_support';
import { MemoryToastService, setToastService } from '../view/toast_service';
import { DialogUtils } from './dialog_utils';

let channel: RecordingAgentChannel;

function setup() {
  // The timer calls back at once, so waits the navigator hands to it end synchronously. The tests
  // rely on this when they inspect the stack straight after a press.
  const nav = new AppNavigator({ timer: (done) => done() });
  const home = new PageRoute('/');
  void nav.push(home);
  const page = new PageRoute('Board');
  void nav.push(page);
  return { nav, context: page.context as BuildContext };
}

/**
 * Throws when the top route is not an alert, so a missing dialog fails with a clear message. The
 * check also narrows the type, which gives callers typed access to title, content and actions.
 */
const topDialog = (nav: AppNavigator) => {
  const top = nav.currentRoute;
  if (!(top instanceof DialogRoute) || top.dialog.type !== 'alert') throw new Error('no alert dialog on top');
  return { route: top, dialog: top.dialog };
};

beforeEach(() => {
  channel = new RecordingAgentChannel();
  setAgentChannel(channel);
  QVRUMManager.resetInstance();
  // Pins the labels to 'Cancel' and 'OK', whatever the device languages are.
  setToolkitLanguage('en');
});

afterEach(() => {
  setAgentChannel(null);
  QVRUMManager.resetInstance();
  setToolkitLanguage(null);
  setDeviceInfo(null);
  setToastService(null);
});

describe('DialogUtils.showCustomDialog', () => {
  it('puts cancel first and OK second, with the toolkit labels of the device language', () => {
    const { nav, context } = setup();
    void DialogUtils.showCustomDialog(context, 'body', true, false, null, null, { title: 'Title' });
    const { route, dialog } = topDialog(nav);
    expect(dialog.actions.map((a) => a.label)).toEqual(['Cancel', 'OK']);
    expect([dialog.title, dialog.content, route.kind, route.barrierDismissible]).toEqual(['Title', 'body', 'popup', true]);

    // With the override gone, the labels follow the device, whose first language wins over
    // 'en-US'. Texts are looked up when a dialog is shown, so the second dialog gets the new
    // language although the first is still open.
    setToolkitLanguage(null);
    const device = new MemoryDeviceInfo();
    device.languages = ['zh-Hans-CN', 'en-US'];
    setDeviceInfo(device);
    void DialogUtils.showCustomDialog(context, 'body', true, false, null, null);
    expect(topDialog(nav).dialog.actions.map((a) => a.label)).toEqual(['取消', '确定']);
    expect(topDialog(nav).dialog.title).toBeUndefined();
  });

  // An override replaces the label of its own button, and the other keeps the toolkit text. The
  // first row shows that a negative override does not bring back a hidden button.
  it.each([
    [true, { negativeOverrideStr: '放弃', positiveOverrideStr: '退出' }, ['退出']],
    [false, { negativeOverrideStr: '放弃', positiveOverrideStr: '退出' }, ['放弃', '退出']],
    [false, { positiveOverrideStr: '退出' }, ['Cancel', '退出']],
    [false, { negativeOverrideStr: '放弃' }, ['放弃', 'OK']],
  ])('hideNegative %s with %j shows %j', (hideNegative, overrides, labels) => {
    const { nav, context } = setup();
    void DialogUtils.showCustomDialog(context, 'x', true, hideNegative, null, null, overrides);
    expect(topDialog(nav).dialog.actions.map((a) => a.label)).toEqual(labels);
  });

  it('a button closes its dialog first, then runs its action, and reports the tap', async () => {
    const { nav, context } = setup();
    const order: string[] = [];
    // The callback records whether a dialog is on top at the moment it runs, which proves that
    // closing comes before the action.
    const closed = DialogUtils.showCustomDialog(context, 'x', false, false, () => order.push('negative'), () =>
      order.push(`positive, dialog open: ${nav.currentRoute instanceof DialogRoute}`),
    );
    // Registered before the await below, so this push has run by the time the test goes on. It
    // lands after 'positive' because the action runs synchronously inside the press, while a
    // promise callback waits for a microtask.
    closed.then(() => order.push('closed'));
    topDialog(nav).dialog.actions[1].onPressed();
    await closed;
    expect(order).toEqual(['positive, dialog open: false', 'closed']);
    expect(nav.currentRoute?.name).toBe('Board');
    // The button does not wait for its tap report, so one timer turn lets it reach the channel.
    // The reported name is the label shown, here 'OK'.
    await new Promise((r) => setTimeout(r, 0));
    expect(channel.calls.filter((c) => c.method === 'qvRumAddAction').map((c) => c.args)).toEqual([
      { actionName: 'OK', actionType: 'click_button' },
    ]);
  });

  it('with autoDismiss false a button runs its action and the dialog stays', () => {
    const { nav, context } = setup();
    let pressed = 0;
    // With the negative button hidden, index 0 is OK. Without autoDismiss the check for an already
    // closed dialog is skipped too, so further presses would run the action again.
    void DialogUtils.showCustomDialog(context, 'x', true, true, null, () => pressed++, { autoDismiss: false });
    const { route, dialog } = topDialog(nav);
    dialog.actions[0].onPressed();
    expect(pressed).toBe(1);
    expect(nav.currentRoute).toBe(route);
  });

  it('autoDismiss closes its own dialog, not a route pushed above it meanwhile', async () => {
    const { nav, context } = setup();
    const closed = DialogUtils.showCustomDialog(context, 'x', true, false, null, null);
    const { dialog } = topDialog(nav);
    const pushed = new PageRoute('EventDetail');
    void nav.push(pushed);
    // The dialog now lies under EventDetail. The press closes its own route by reference; popping
    // the top would have removed EventDetail instead. The null action is simply skipped.
    dialog.actions[0].onPressed();
    await closed;
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'Board', 'EventDetail']);
    expect(nav.currentRoute).toBe(pushed);
  });

  it('a second tap on a closed dialog runs no action and closes nothing else', () => {
    const { nav, context } = setup();
    let ran = 0;
    void DialogUtils.showCustomDialog(context, 'x', true, true, null, () => ran++);
    const { dialog } = topDialog(nav);
    dialog.actions[0].onPressed();
    // The first press made the route inactive, so this one returns before it reports, closes or
    // runs anything. Without that guard the action would count 2.
    dialog.actions[0].onPressed();
    expect(ran).toBe(1);
    expect(nav.currentRoute?.name).toBe('Board');
  });

  it.each([
    [true, true],
    [false, false],
  ])('barrierDismissible %s: barrier tap and Back close it: %s', async (dismissible, closes) => {
    const { nav, context } = setup();
    let actions = 0;
    void DialogUtils.showCustomDialog(context, 'x', dismissible, false, () => actions++, () => actions++);
    const { route } = topDialog(nav);
    route.barrierTapped();
    expect(route.isActive).toBe(!closes);
    if (!closes) {
      // True here means that Back was handled, not that something closed: the dialog absorbs it
      // and stays.
      expect(await nav.maybePop()).toBe(true);
      expect(route.isActive).toBe(true);
    } else {
      // The barrier tap already removed the first dialog, so Back needs a new one to close.
      void DialogUtils.showCustomDialog(context, 'x', dismissible, false, null, null);
      const second = topDialog(nav).route;
      await nav.maybePop();
      expect(second.isActive).toBe(false);
    }
    // Dismissing by barrier or Back runs neither button's action, so callers can't treat the
    // negative action as a general "closed" callback.
    expect(actions).toBe(0);
  });
});

describe('DialogUtils.showEasyDialog', () => {
  it('by default shows only OK, with the text as content, and closes on a barrier tap and on Back', async () => {
    const { nav, context } = setup();
    const closed = DialogUtils.showEasyDialog(context, '确定退出登录吗？', '提示');
    const { route, dialog } = topDialog(nav);
    expect(dialog.actions.map((a) => a.label)).toEqual(['OK']);
    expect([dialog.content, dialog.title]).toEqual(['确定退出登录吗？', '提示']);
    route.barrierTapped();
    // The promise settles after a barrier tap as well, so a caller awaiting it isn't left hanging
    // when no button was pressed.
    await closed;
    void DialogUtils.showEasyDialog(context, 'again', null);
    const second = topDialog(nav).route;
    expect(await nav.maybePop()).toBe(true);
    expect(second.isActive).toBe(false);
  });

  it('passes hideNegative, the actions and the override texts on', () => {
    const { nav, context } = setup();
    const ran: string[] = [];
    void DialogUtils.showEasyDialog(context, 't', null, {
      hideNegative: false,
      negativeOverrideStr: 'No',
      positiveOverrideStr: 'Yes',
      negativeAction: () => ran.push('no'),
      positiveAction: () => ran.push('yes'),
    });
    const { dialog } = topDialog(nav);
    expect(dialog.actions.map((a) => a.label)).toEqual(['No', 'Yes']);
    // Index 0 is the negative button once it is shown, so 'yes' must not appear in the list.
    dialog.actions[0].onPressed();
    expect(ran).toEqual(['no']);
  });
});

describe('DialogUtils.showLoadingDialog', () => {
  it('returns at once; Back and the barrier leave it; the handle closes it', async () => {
    const { nav, context } = setup();
    const handle = DialogUtils.showLoadingDialog(context);
    // Read with no await in between, because the loading route is on the stack as soon as the call
    // returns. topDialog would throw here, since it accepts alerts alone.
    const route = nav.currentRoute as DialogRoute;
    expect(route.dialog.type).toBe('loading');
    expect(handle.isOpen).toBe(true);
    // Back is reported as handled although the spinner stays, so the page underneath isn't popped
    // either.
    expect(await nav.maybePop()).toBe(true);
    route.barrierTapped();
    expect(handle.isOpen).toBe(true);
    handle.close();
    await handle.closed;
    expect(handle.isOpen).toBe(false);
    expect(nav.currentRoute?.name).toBe('Board');
  });

  it('closing the handle after a route was pushed above removes only the loading dialog', async () => {
    const { nav, context } = setup();
    const handle = DialogUtils.showLoadingDialog(context);
    const event = new PageRoute('EventDetail');
    void nav.push(event);
    // The handle holds its own route and can take it out from the middle of the stack. The second
    // close below finds that route gone and must leave EventDetail alone.
    handle.close();
    await handle.closed;
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'Board', 'EventDetail']);
    handle.close();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'Board', 'EventDetail']);
  });

  it('a handle whose dialog a logout already removed does nothing', () => {
    const { nav, context } = setup();
    const handle = DialogUtils.showLoadingDialog(context);
    const login = new PageRoute('LoginWithPwd');
    // Removes Board and the loading dialog down to '/', then leaves the login page on top. The
    // late close must not take that page away.
    void nav.pushAndRemoveUntil(login, (r) => r.name === '/');
    handle.close();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'LoginWithPwd']);
  });
});

describe('DialogUtils.showToast', () => {
  it('makes one short, centred request with the fixed colours and size, and returns before it shows', () => {
    const toasts = new MemoryToastService();
    setToastService(toasts);
    const result = DialogUtils.showToast('网络异常');
    // The request is already recorded at this point, so no await is needed. Comparing the whole
    // list would also catch a second toast.
    expect(result).toBeUndefined();
    expect(toasts.shown).toEqual([
      {
        msg: '网络异常',
        toastLength: 'short',
        durationSeconds: 1,
        gravity: 'center',
        backgroundColor: 0xdd000000,
        textColor: 0xffffffff,
        fontSize: 16,
      },
    ]);
  });
});
