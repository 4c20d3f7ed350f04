/*
 * Exercises the captcha view model against a fake engine and a fake toast, with no network. Each
 * test gets fresh fakes, builds a view model on them, starts it with initState or reset and lets
 * pending promises settle before looking at streams, getters and view values. Replies held back by
 * a deferred promise let tests decide when a load finishes, which is how overlapping loads and a
 * closed dialog are reproduced. The last group checks separately how a picture's text becomes
 * bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parsed } from '../model/model_test_support';
import { CaptchaModel } from '../model/sign_in_models';
import { captchaImageBytes } from '../view/captcha_image';
import { CaptchaViewModel, type CaptchaViewModelDeps } from './captcha_view_model';
import { deferred, record, settle, testContext } from './sign_in_test_support';

/**
 * Shared by the whole module and not reset between tests, so no two replies carry the same key and
 * a changed key proves a new picture.
 */
let serial = 0;
const captchaReply = () =>
  parsed(CaptchaModel, 200, { data: { image_base64: 'data:image/png;base64,AAAA', thumb_base64: 'data:image/png;base64,BBBB', captcha_key: `key-${++serial}` } });
const captchaFailure = () => parsed(CaptchaModel, 500, { errorCode: 'qv.serverError', message: '验证码服务不可用' });

class Fakes {
  toasts: string[] = [];
  requests = 0;
  /**
   * Looked up at the moment of each request, so a test may replace it after the view model was
   * built and affect the next load.
   */
  reply: () => Promise<CaptchaModel> = async () => captchaReply();
  deps(): CaptchaViewModelDeps {
    return {
      engine: { getCaptcha: () => (this.requests++, this.reply()) },
      showToast: (text) => this.toasts.push(text),
    };
  }
}

let fakes: Fakes;
const make = () => new CaptchaViewModel(testContext(), { deps: fakes.deps() });

async function loaded(): Promise<CaptchaViewModel> {
  const vm = make();
  vm.initState();
  await settle();
  return vm;
}

beforeEach(() => {
  fakes = new Fakes();
});

describe('CaptchaViewModel loading', () => {
  it('loads a captcha once and shows it', async () => {
    const vm = make();
    const events = record(vm.captchaSteam);
    vm.initState();
    // The second call must not start another load, hence one request and one event below.
    vm.initState();
    await settle();
    expect(fakes.requests).toBe(1);
    expect(events).toHaveLength(1);
    expect(vm.captcha?.captchaKey).toMatch(/^key-/);
    expect(vm.captcha?.captchaDots).toBe('');
  });

  it('a failed load toasts the message and leaves the spinner', async () => {
    fakes.reply = async () => captchaFailure();
    const vm = make();
    const events = record(vm.captchaSteam);
    vm.initState();
    await settle();
    // No event at all means the view still has the null it started with, which it shows as the
    // spinner.
    expect(events).toEqual([]);
    expect(vm.captcha).toBeNull();
    expect(fakes.toasts).toEqual(['验证码服务不可用']);
  });

  it('refresh after three taps drops the taps, shows the spinner, then a new captcha whose answer starts empty', async () => {
    const vm = await loaded();
    const first = vm.captcha!;
    [10, 20, 30].forEach((x) => vm.addCaptchaDots({ x, y: 50 }));
    const captchas = record(vm.captchaSteam);
    const points = record(vm.pointListStream);
    vm.reset();
    await settle();
    // The null comes from reset itself, before the new request is answered; the second event is
    // the new picture.
    expect(captchas[0]).toBeNull();
    expect(captchas[1]?.captchaKey).not.toBe(first.captchaKey);
    expect(points).toEqual([[]]);
    vm.addCaptchaDots({ x: 40, y: 60 });
    await settle();
    expect(vm.points).toEqual([{ x: 40, y: 60 }]);
    // Just the tap made after the refresh counts: 40 - 10 = 30 and 60 - 10 = 50.
    expect(vm.captcha?.captchaDots).toBe('30,50');
  });

  it('only the latest of overlapping loads is shown', async () => {
    const slow = deferred<CaptchaModel>();
    let call = 0;
    // The first request hangs on the slow promise while later ones answer at once, so the replies
    // arrive in reverse order.
    fakes.reply = () => (++call === 1 ? slow.promise : Promise.resolve(captchaReply()));
    const vm = make();
    vm.initState();
    vm.reset();
    await settle();
    const latestKey = vm.captcha?.captchaKey;
    // This reply belongs to the first ticket, which reset made outdated, so it must not replace
    // the picture already shown.
    slow.resolve(captchaReply());
    await settle();
    expect(vm.captcha?.captchaKey).toBe(latestKey);
  });

  it('a captcha arriving after the dialog closed is dropped', async () => {
    const reply = deferred<CaptchaModel>();
    fakes.reply = () => reply.promise;
    const vm = make();
    vm.initState();
    vm.dispose();
    // A failure is the telling reply here: if the check for disposal came too late, its message
    // would appear as a toast.
    reply.resolve(captchaFailure());
    await settle();
    expect(fakes.toasts).toEqual([]);
    expect(vm.captcha).toBeNull();
  });
});

describe('CaptchaViewModel taps', () => {
  // Ten is taken off each coordinate and the rest is cut towards zero, not rounded down: 35.7
  // gives 25, 4.5 gives -5 rather than -6, and 9.9 gives -0.1, which is written as 0.
  it.each([
    [[{ x: 35.7, y: 12.2 }], '25,2'],
    [[{ x: 4.5, y: 9.9 }], '-5,0'],
    [[{ x: 10, y: 10 }, { x: 110.9, y: 200 }], '0,0,100,190'],
  ])('taps %j give the answer %s', async (taps, answer) => {
    const vm = await loaded();
    taps.forEach((t) => vm.addCaptchaDots(t));
    expect(vm.captcha?.captchaDots).toBe(answer);
  });

  it('takes at most five taps: a sixth adds neither a marker nor to the answer', async () => {
    const vm = await loaded();
    const points = record(vm.pointListStream);
    // The taps lie at x = 30, 50, 70, 90, 110 and 130. The first five give 20 to 100 in the
    // answer; the sixth would have added 120,20.
    for (let i = 1; i <= 6; i++) vm.addCaptchaDots({ x: 10 + i * 20, y: 30 });
    await settle();
    expect(vm.points).toHaveLength(5);
    // One event per accepted tap: the refused sixth sends nothing, not even the unchanged list.
    expect(points).toHaveLength(5);
    expect(points.at(-1)).toHaveLength(5);
    expect(vm.captcha?.captchaDots).toBe('20,20,40,20,60,20,80,20,100,20');
  });

  it('a tap before any captcha is kept as a marker but adds nothing to an answer', async () => {
    fakes.reply = async () => captchaFailure();
    const vm = await loaded();
    vm.addCaptchaDots({ x: 50, y: 50 });
    expect(vm.points).toHaveLength(1);
    expect(vm.captcha).toBeNull();
  });
});

describe('CaptchaViewModel values for the view', () => {
  it('show the loaded captcha and the taps, the spinner and no taps on refresh, and keep them when cancelled', async () => {
    const vm = make();
    expect([vm.captchaValue.value, vm.pointsValue.value]).toEqual([null, []]);
    vm.initState();
    await settle();
    const first = vm.captchaValue.value;
    expect(first?.captchaKey).toMatch(/^key-/);
    vm.addCaptchaDots({ x: 30, y: 40 });
    expect(vm.pointsValue.value).toEqual([{ x: 30, y: 40 }]);
    const reply = deferred<CaptchaModel>();
    fakes.reply = () => reply.promise;
    vm.reset();
    // Checked without settling, because reset has to clear the view values synchronously, before
    // the reply.
    expect([vm.captchaValue.value, vm.pointsValue.value]).toEqual([null, []]);
    reply.resolve(captchaReply());
    await settle();
    expect(vm.captchaValue.value?.captchaKey).not.toBe(first?.captchaKey);
    vm.addCaptchaDots({ x: 5, y: 6 });
    // Cancelling cleans the answer; the dialog shows its picture and taps until it has gone.
    vm.clean();
    // clean empties the answer's own fields but leaves the view values alone, so the picture and
    // its one marker stay.
    expect(vm.captcha).toBeNull();
    expect(vm.captchaValue.value).not.toBeNull();
    expect(vm.pointsValue.value).toHaveLength(1);
  });
});

describe('captchaImageBytes', () => {
  it.each([
    ['data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/png;base64,***', []],
  ])('%s gives %j', (uri, bytes) => {
    expect([...captchaImageBytes(uri)]).toEqual(bytes);
  });
});
