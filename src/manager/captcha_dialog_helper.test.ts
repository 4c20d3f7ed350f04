/*
 * Drives the captcha dialog through a real navigator and a real view model, with only the captcha
 * fetch and the toast replaced. Each test calls open(), which shows the dialog, starts the fetch
 * and returns the dialog's route, its buttons and the promise for its closing. Buttons are pressed
 * by calling onPressed. Unless a test is about the unloaded state, it awaits settle() before
 * confirming or tapping, because OK does nothing until a captcha is there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute } from '../base/view/dialog_route';
import { AppNavigator } from '../base/view/navigator';
import { InitialPageRoute } from '../route_name';
import { toolkitTexts } from '../generated/toolkit_texts';
import { parsed } from '../model/model_test_support';
import { CaptchaModel } from '../model/sign_in_models';
import { CaptchaViewModel } from '../viewmodel/captcha_view_model';
import { settle, testContext } from '../viewmodel/sign_in_test_support';
import { CaptchaDialogHelper } from './captcha_dialog_helper';

const captchaReply = () => parsed(CaptchaModel, 200, { data: { image_base64: 'a,AA', thumb_base64: 'b,BB', captcha_key: 'the-key' } });

let navigator: AppNavigator;
let viewModel: CaptchaViewModel | null;
/**
 * Looked up when the fetch runs, so a test can replace it at any time before open().
 */
let reply: () => Promise<CaptchaModel>;

function open(onConfirm = vi.fn()) {
  const context = testContext(navigator);
  const helper = new CaptchaDialogHelper({
    viewModel: (c) => (viewModel = new CaptchaViewModel(c, { deps: { engine: { getCaptcha: () => reply() }, showToast: () => {} } })),
    // The view would initialise its view model when drawn; here the test does it.
    view: (vm) => (vm.initState(), null),
  });
  const closed = helper.checkCaptcha(context, onConfirm);
  // The route is pushed synchronously inside checkCaptcha, so it is already the current one here
  // without an await.
  const dialog = navigator.currentRoute as DialogRoute;
  const buttons = dialog.dialog.type === 'alert' ? dialog.dialog.actions : [];
  return { closed, dialog, buttons, onConfirm };
}

beforeEach(() => {
  navigator = new AppNavigator({ timer: (done) => done() });
  void navigator.push(new InitialPageRoute(() => null));
  viewModel = null;
  reply = async () => captchaReply();
});

describe('CaptchaDialogHelper', () => {
  it('shows a dialog that neither a barrier tap nor Back closes, cancel first and OK second', async () => {
    const { dialog, buttons } = open();
    expect(dialog).toBeInstanceOf(DialogRoute);
    expect(dialog.dialog.type === 'alert' && dialog.dialog.title).toBeFalsy();
    const texts = toolkitTexts();
    expect(buttons.map((b) => b.label)).toEqual([texts.cancelButtonLabel, texts.okButtonLabel]);
    dialog.barrierTapped();
    // True only says that Back was handled; the dialog is still active afterwards.
    expect(await navigator.maybePop()).toBe(true);
    expect(dialog.isActive).toBe(true);
  });

  it('OK hands over the answer and the key, then closes and disposes the view model', async () => {
    const { closed, dialog, buttons, onConfirm } = open();
    await settle();
    viewModel!.addCaptchaDots({ x: 30, y: 40 });
    viewModel!.addCaptchaDots({ x: 50.5, y: 60.5 });
    buttons[1].onPressed();
    // Each coordinate goes out 10 lower and without its fraction: 30,40 becomes 20,30 and
    // 50.5,60.5 becomes 40,50.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('20,30,40,50', 'the-key');
    expect(dialog.isActive).toBe(false);
    await closed;
    // Disposal is chained to the closing promise, so it can be checked only after awaiting that.
    expect(viewModel!.isDisposed).toBe(true);
  });

  it('OK with no tap hands over an empty answer', async () => {
    const { buttons, onConfirm } = open();
    await settle();
    buttons[1].onPressed();
    expect(onConfirm).toHaveBeenCalledWith('', 'the-key');
  });

  it('OK before a captcha has loaded does nothing', async () => {
    // Never settles, so the view model has no captcha and the OK handler returns early.
    reply = () => new Promise(() => {});
    const { dialog, buttons, onConfirm } = open();
    await settle();
    buttons[1].onPressed();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialog.isActive).toBe(true);
  });

  it('Cancel closes without calling back and drops the taps', async () => {
    const { closed, dialog, buttons, onConfirm } = open();
    await settle();
    viewModel!.addCaptchaDots({ x: 30, y: 40 });
    buttons[0].onPressed();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialog.isActive).toBe(false);
    // The cancel handler cleans the view model before it closes the dialog, so this holds before
    // disposal.
    expect(viewModel!.points).toEqual([]);
    await closed;
    expect(viewModel!.isDisposed).toBe(true);
  });

  it('closes only its own dialog when another route lies over it', async () => {
    const { dialog, buttons } = open();
    await settle();
    const above = new DialogRoute({ type: 'loading' }, false);
    void navigator.push(above);
    buttons[1].onPressed();
    // The helper closes the route it recorded on opening; popping the top route would remove the
    // loading dialog instead.
    expect(dialog.isActive).toBe(false);
    expect(above.isActive).toBe(true);
  });
});
