/*
 * Runs the three password-reset view models against fake engines and a fake toast, with no page
 * and no network. Each test builds a view model, records the streams it cares about before acting,
 * calls a method and then compares the emissions with the texts a user would see. Emissions arrive
 * later than the call that causes them, so tests wait with settle(), or advance the clock where
 * timers are faked, before reading the recorded arrays. The expected texts are Chinese, which is
 * why the zh texts are loaded ahead of all tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectJsonResultModel, type BaseModel } from '../base/model/base_model';
import { ReturnError, ReturnErrorExt } from '../base/model/return_result';
import { S } from '../generated/s';
import { parsed } from '../model/model_test_support';
import { ChangePasswordModel } from '../model/sign_in_models';
import { InputErrorType, NO_SUCH_ACCOUNT, ResetPasswordAccountViewModel } from './reset_password_account_view_model';
import { resetCodeTips, ResetPasswordCodeViewModel } from './reset_password_code_view_model';
import { PasswordErrorType, ResetPasswordViewModel } from './reset_password_view_model';
import { deferred, record, settle, testContext } from './sign_in_test_support';

// Has to finish before a view model is built: the code step reads S.current in a field
// initialiser, and the other steps read it when they choose a tip.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

const ok = () => parsed(ConnectJsonResultModel, 200, { data: {} });
/**
 * Code 400 keeps the answer off the success path; errorCode then decides between the field's own
 * text and a toast, and message is what the service itself said.
 */
const fail = (errorCode: string, message: string) => parsed(ConnectJsonResultModel, 400, { errorCode, message });
/**
 * A failure made on the device, with no service answer behind it, built the same way as the code
 * step's missing-token failure.
 */
const offline = () => {
  const m = new ConnectJsonResultModel(ReturnErrorExt.generate(ReturnError.netWorkNotAvailable));
  m.parse();
  return m;
};

describe('account step: checkInputFormat', () => {
  // The rows tell two refusals apart. A number with 10 or 12 digits gets the 11-digit tip; one
  // with 11 digits but a prefix such as 146, 128 or 154 is called nonexistent, and the text
  // repeats it.
  it.each([
    ['13812345678', null, true],
    ['14712345678', null, true],
    ['14512345678', null, true],
    ['15a12345678', null, true],
    ['14612345678', '14612345678 该手机号不存在，请重新输入', false],
    ['12812345678', '12812345678 该手机号不存在，请重新输入', false],
    ['15412345678', '15412345678 该手机号不存在，请重新输入', false],
    ['1381234567', '请输入11位的手机号码', false],
    ['138123456789', '请输入11位的手机号码', false],
    ['user@corp.example', null, true],
    ['User@Corp.Example', null, true],
    ['ab@cd', '请输入正确的邮箱格式', false],
    ['abc@def.ghi@', '请输入正确的邮箱格式', false],
  ])('%s -> %s', async (text, error, enabled) => {
    const vm = new ResetPasswordAccountViewModel(testContext());
    const errors = record(vm.errorStream);
    const next = record(vm.nextEnabledStream);
    vm.checkInputFormat(text);
    // The page's values change at once, the streams a little later.
    expect([vm.errorValue.value, vm.nextEnabledValue.value]).toEqual([error, enabled]);
    await settle();
    // A single entry also proves that one change announces one error, not several.
    expect(errors).toEqual([error]);
    expect(next).toEqual([enabled]);
  });

  it('shows nothing before any input and "不能为空" once emptied after input', async () => {
    const vm = new ResetPasswordAccountViewModel(testContext());
    const errors = record(vm.errorStream);
    const next = record(vm.nextEnabledStream);
    vm.checkInputFormat('');
    vm.checkInputFormat('1');
    vm.checkInputFormat('');
    await settle();
    // The same empty text gives null the first time and the "cannot be empty" tip the third time,
    // because hadInput turned true in between.
    expect(errors).toEqual([null, '请输入11位的手机号码', '手机号或邮箱不能为空']);
    // The first false comes from hadInput alone, as inputError is still None at that moment.
    expect(next).toEqual([false, false, false]);
    expect(vm.inputError).toBe(InputErrorType.NotNull);
  });
});

describe('account step: smsCodeRequest', () => {
  // The same answer is given to every request, so a test picks the branch it wants by the model it
  // passes in.
  function make(answer: BaseModel) {
    const engine = { getResetPasswordsSmsCode: vi.fn(async () => answer) };
    const showToast = vi.fn();
    const vm = new ResetPasswordAccountViewModel(testContext(), { deps: { engine, showToast } });
    return { vm, engine, showToast };
  }

  it('sends the captcha with a mobile number, and nothing of it for an e-mail address', async () => {
    const { vm, engine } = make(ok());
    const sent = record(vm.codeSentStream);
    const onDone = vi.fn();
    await vm.smsCodeRequest('13812345678', true, onDone, { captchaDots: '1,2,3,4', captchaKey: 'k1' });
    await vm.smsCodeRequest('a@corp.example', false, onDone);
    await settle();
    // Compares the whole argument lists: the e-mail call must have two arguments, not four with
    // undefined at the end.
    expect(engine.getResetPasswordsSmsCode.mock.calls).toEqual([
      ['13812345678', true, '1,2,3,4', 'k1'],
      ['a@corp.example', false],
    ]);
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(sent).toEqual([true, true]);
  });

  it.each([
    [true, '13812345678 该手机号不存在，请重新输入', InputErrorType.MobileNonexistent],
    [false, 'x@corp.example 该邮箱不存在，请重新输入', InputErrorType.EmailNonexistent],
  ])('an unknown account (mobile %s) shows its "not exist" text, no toast', async (isMobile, text, type) => {
    const { vm, showToast } = make(fail(NO_SUCH_ACCOUNT, '账号不存在'));
    const errors = record(vm.errorStream);
    const sent = record(vm.codeSentStream);
    await vm.smsCodeRequest(isMobile ? '13812345678' : 'x@corp.example', isMobile, () => {});
    await settle();
    // No format check ran in this test, so the only entry comes from the reply.
    expect(errors).toEqual([text]);
    expect(vm.errorValue.value).toBe(text);
    expect(sent).toEqual([]);
    expect(vm.inputError).toBe(type);
    expect(showToast).not.toHaveBeenCalled();
  });

  // The rows show where the toast text comes from: a known error code wins over the service's own
  // message 'x', an unknown code falls back to that message, and a local failure has its own text.
  // The models are built while tests are collected, before beforeAll has run.
  it.each([
    ['a mapped error code', fail('innerHalberic.auth.CheckCaptchaInvalid', 'x'), '图形验证失败'],
    ['an unmapped code', fail('innerHalberic.auth.other', '服务说的话'), '服务说的话'],
    ['no network', offline(), '网络不可用'],
  ])('%s toasts the table message', async (_n, answer, toast) => {
    const { vm, showToast } = make(answer);
    await vm.smsCodeRequest('a@corp.example', false, () => {});
    expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('drops a reply that comes after dispose', async () => {
    // Holds the reply back, so that dispose can be placed between the request and its answer.
    const d = deferred<BaseModel>();
    const engine = { getResetPasswordsSmsCode: vi.fn(() => d.promise) };
    const showToast = vi.fn();
    const vm = new ResetPasswordAccountViewModel(testContext(), { deps: { engine, showToast } });
    const onDone = vi.fn();
    const p = vm.smsCodeRequest('a@corp.example', false, onDone);
    vm.dispose();
    // A failure that would toast if the page were still there, so the silent toast below proves
    // that the disposed check works.
    d.resolve(fail('x', 'late'));
    await p;
    // onDone still runs once: the caller's loading state has to end even though the reply itself
    // is dropped.
    expect(onDone).toHaveBeenCalledOnce();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('code step: tips', () => {
  // The lengths around the limit of three: one or two characters before the "@" show just the
  // first, three or more show the first three.
  it.each([
    ['ab@corp.example', '验证码已发送至您的邮箱a***@corp.example'],
    ['abc@corp.example', '验证码已发送至您的邮箱abc***@corp.example'],
    ['a@corp.example', '验证码已发送至您的邮箱a***@corp.example'],
    ['abcdef@corp.example', '验证码已发送至您的邮箱abc***@corp.example'],
    ['13812345678', '验证码已发送至您的手机号138***5678'],
  ])('%s -> %s', (account, tips) => {
    expect(resetCodeTips(account)).toBe(tips);
  });
});

describe('code step: countdown and resend', () => {
  // Puts the real clock back even after a failed test, so that a fake one does not reach the tests
  // that wait with settle().
  afterEach(() => {
    vi.useRealTimers();
  });

  // By default a resend succeeds and the check yields the token 't'. Each parameter is a function,
  // so the engine makes a new answer for each call.
  function make(send: () => Promise<BaseModel> = async () => ok(), check: () => Promise<ChangePasswordModel> = async () => parsed(ChangePasswordModel, 200, { data: { changePasswordToken: 't' } })) {
    const engine = { getResetPasswordsSmsCode: vi.fn(send), verificationResetPasswordsCode: vi.fn(check) };
    const showToast = vi.fn();
    const vm = new ResetPasswordCodeViewModel(testContext(), { deps: { engine, showToast } });
    return { vm, engine, showToast };
  }

  it('counts down from 60 on opening, then offers a resend', async () => {
    vi.useFakeTimers();
    const { vm } = make();
    const labels = record(vm.codeButtonStream);
    expect(vm.codeButtonValue.value).toBe('60秒后重新获取');
    // Starts the countdown through doInit, as opening the page would.
    vm.initState();
    // Lets the pending emission arrive without moving the clock, so no tick is mixed in.
    await vi.advanceTimersByTimeAsync(0);
    expect(labels).toEqual(['60秒后重新获取']);
    expect(vm.sendingAllowed).toBe(false);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(labels.at(-1)).toBe('1秒后重新获取');
    expect(vm.codeButtonValue.value).toBe('1秒后重新获取');
    // The opening label for 60 plus one for each tick from 59 down to 1 makes 60.
    expect(labels).toHaveLength(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(labels.at(-1)).toBe('没有收到验证码？点此重发');
    expect(vm.codeButtonValue.value).toBe('没有收到验证码？点此重发');
    expect(vm.sendingAllowed).toBe(true);
    expect(vm.remainingSeconds).toBe(60);
    expect(vm.timer).toBeNull();
    // Five more seconds add nothing but the resend label already seen, 61 in all, so the interval
    // has really stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(labels).toHaveLength(61);
  });

  it('a tap during the countdown sends nothing and only closes the loading dialog', async () => {
    vi.useFakeTimers();
    const { vm, engine } = make();
    // Opening the page starts the countdown and thereby closes sending, which is the state this
    // test needs.
    vm.initState();
    const onDone = vi.fn();
    await vm.smsCodeRequest('a@corp.example', false, onDone);
    expect(onDone).toHaveBeenCalledOnce();
    expect(engine.getResetPasswordsSmsCode).not.toHaveBeenCalled();
  });

  it('after the countdown a resend goes out and a new countdown starts from 60', async () => {
    vi.useFakeTimers();
    const { vm, engine } = make();
    vm.initState();
    await vi.advanceTimersByTimeAsync(60_000);
    // Recorded only now, so the array leaves out the first countdown and starts with the label of
    // the second.
    const labels = record(vm.codeButtonStream);
    await vm.smsCodeRequest('13812345678', true, () => {}, { captchaDots: '5,6', captchaKey: 'k' });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.getResetPasswordsSmsCode).toHaveBeenCalledWith('13812345678', true, '5,6', 'k');
    expect(labels).toEqual(['60秒后重新获取']);
    await vi.advanceTimersByTimeAsync(2000);
    // Two ticks after a start from 60 give 58; a count that had not been put back to 60 would show
    // another number here.
    expect(labels.at(-1)).toBe('58秒后重新获取');
  });

  it('a failed resend toasts, stops the countdown and allows a resend at once', async () => {
    vi.useFakeTimers();
    const { vm, engine, showToast } = make(async () => fail('innerHalberic.auth.SendCodeError', 'x'));
    vm.initState();
    // Runs the first countdown out; before that the resend would be refused and the failing answer
    // never asked for.
    await vi.advanceTimersByTimeAsync(60_000);
    const labels = record(vm.codeButtonStream);
    await vm.smsCodeRequest('a@corp.example', false, () => {});
    // Three seconds are enough for a forgotten interval to overwrite the resend label and lower
    // the count, which the checks below would notice.
    await vi.advanceTimersByTimeAsync(3000);
    expect(showToast).toHaveBeenCalledWith('发送验证码失败');
    expect(labels.at(-1)).toBe('没有收到验证码？点此重发');
    expect(vm.codeButtonValue.value).toBe('没有收到验证码？点此重发');
    expect(vm.sendingAllowed).toBe(true);
    expect(vm.remainingSeconds).toBe(60);
    await vm.smsCodeRequest('a@corp.example', false, () => {});
    // Two requests: the failed one and the one right after it. The code sent by the account step
    // does not count, since this view model did not send it.
    expect(engine.getResetPasswordsSmsCode).toHaveBeenCalledTimes(2);
  });

  it('a valid code emits the token and stops the countdown', async () => {
    vi.useFakeTimers();
    const { vm, engine } = make();
    const tokens = record(vm.tokenStream);
    vm.initState();
    const onDone = vi.fn();
    await vm.verificationCode('a@corp.example', '246810', onDone);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.verificationResetPasswordsCode).toHaveBeenCalledWith('a@corp.example', '246810');
    expect(onDone).toHaveBeenCalledOnce();
    expect(tokens).toEqual(['t']);
    // The interval was running since initState, so null here means that the success stopped it.
    expect(vm.timer).toBeNull();
  });

  // A missing and an empty token must end alike: neither may reach tokenStream, and both toast the
  // authentication failure although the answer's code is 200.
  it.each([
    ['a wrong code', parsed(ChangePasswordModel, 400, { errorCode: 'innerHalberic.auth.identityCodeError', message: 'x' }), '验证码输入异常，请重新输入'],
    ['a 200 answer without its token', parsed(ChangePasswordModel, 200, { data: {} }), '认证出错'],
    ['a 200 answer with an empty token', parsed(ChangePasswordModel, 200, { data: { changePasswordToken: '' } }), '认证出错'],
  ])('%s toasts and emits no token', async (_n, answer, toast) => {
    // Passing undefined keeps the default for the resend and replaces only the code check.
    // initState is not called, so no interval starts under the real clock.
    const { vm, showToast } = make(undefined, async () => answer);
    const tokens = record(vm.tokenStream);
    await vm.verificationCode('a@corp.example', '123456', () => {});
    await settle();
    expect(tokens).toEqual([]);
    expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('dispose cancels the countdown', async () => {
    vi.useFakeTimers();
    const { vm } = make();
    vm.initState();
    vm.dispose();
    expect(vm.timer).toBeNull();
    // The null handle alone would not prove that clearInterval was called; the count of pending
    // fake timers does.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('new-password step', () => {
  // Length is judged before content: 'abc123!' mixes three kinds but has 7 characters. At the
  // upper end 2 + 23 = 25 characters pass and 2 + 24 = 26 do not. 'abcd123中' has letters and
  // digits, yet the character outside the accepted kinds makes it a format error.
  it.each([
    ['', PasswordErrorType.LengthNotEnough, '密码不能小于8位'],
    ['abc123!', PasswordErrorType.LengthNotEnough, '密码不能小于8位'],
    ['abcdefgh', PasswordErrorType.FormatError, '至少包含字母、数字、字符中的 2 种'],
    ['12345678', PasswordErrorType.FormatError, '至少包含字母、数字、字符中的 2 种'],
    ['!@#$%^&*', PasswordErrorType.FormatError, '至少包含字母、数字、字符中的 2 种'],
    ['abcd123中', PasswordErrorType.FormatError, '至少包含字母、数字、字符中的 2 种'],
    ['abcd1234', PasswordErrorType.None, null],
    ['abcdefg_', PasswordErrorType.None, null],
    ['1234567_', PasswordErrorType.None, null],
    ['a1' + 'x'.repeat(23), PasswordErrorType.None, null],
    ['a1' + 'x'.repeat(24), PasswordErrorType.LengthTooLong, '密码不能超过25位'],
  ])('%j -> %s', async (text, type, message) => {
    const vm = new ResetPasswordViewModel(testContext());
    const messages = record(vm.messageStream);
    const enabled = record(vm.confirmEnabledStream);
    vm.checkInputFormat(text);
    expect([vm.messageValue.value, vm.confirmEnabledValue.value]).toEqual([message, type === PasswordErrorType.None]);
    await settle();
    expect(vm.passwordError).toBe(type);
    expect(messages).toEqual([message]);
    expect(enabled).toEqual([type === PasswordErrorType.None]);
  });

  // The method must say no to an empty text by itself; the second line shows that other texts
  // still reach the imported check.
  it('passwordFormatCheck refuses the empty text', () => {
    const vm = new ResetPasswordViewModel(testContext());
    expect(vm.passwordFormatCheck('')).toBe(false);
    expect(vm.passwordFormatCheck('abcd1234')).toBe(true);
  });

  function make(answer: () => Promise<BaseModel>) {
    const engine = { restPassword: vi.fn(answer) };
    const showToast = vi.fn();
    const vm = new ResetPasswordViewModel(testContext(), { deps: { engine, showToast } });
    return { vm, engine, showToast };
  }

  it('sends nothing while the password breaks the rules', async () => {
    const { vm, engine } = make(async () => ok());
    const onDone = vi.fn();
    // No checkInputFormat came before this call, so the refusal rests on the starting value of
    // passwordError, not on the length of 'short'.
    await vm.changePassword('short', 'tok', onDone);
    expect(onDone).toHaveBeenCalledOnce();
    expect(engine.restPassword).not.toHaveBeenCalled();
  });

  it('on success shows the green text, says done, and refuses a second request', async () => {
    const { vm, engine } = make(async () => ok());
    const messages = record(vm.messageStream);
    const done = record(vm.doneStream);
    const enabled = record(vm.confirmEnabledStream);
    // Needed to open the gate: without a passed check changePassword would return before sending.
    vm.checkInputFormat('abcd1234');
    await vm.changePassword('abcd1234', 'tok', () => {});
    await settle();
    expect(engine.restPassword).toHaveBeenCalledWith('abcd1234', 'tok');
    expect(messages).toEqual([null, '密码重置成功！']);
    expect(done).toEqual([true]);
    expect(enabled).toEqual([true, false]);
    expect([vm.messageValue.value, vm.confirmEnabledValue.value]).toEqual(['密码重置成功！', false]);
    // Typing again does not turn the button back on, and a tap sends nothing.
    vm.checkInputFormat('abcd12345');
    // passwordError is still None from the first password, because the check above returned early;
    // isDone is what stops this request.
    await vm.changePassword('abcd12345', 'tok', () => {});
    await settle();
    expect(enabled).toEqual([true, false]);
    expect(engine.restPassword).toHaveBeenCalledTimes(1);
  });

  it('a refused token toasts; the button stays enabled for another try', async () => {
    const { vm, showToast } = make(async () => fail('innerHalberic.auth.loginInfoInvalid', '重置链接已失效'));
    const enabled = record(vm.confirmEnabledStream);
    const done = record(vm.doneStream);
    vm.checkInputFormat('abcd1234');
    await vm.changePassword('abcd1234', 'tok', () => {});
    await settle();
    // The text belongs to the error code, not to the message in the answer, which differs on
    // purpose.
    expect(showToast).toHaveBeenCalledWith('登录信息失效，请重新登录');
    expect(done).toEqual([]);
    // Only the check before the request announced a state; the failure adds no second entry, so
    // the button is still on.
    expect(enabled).toEqual([true]);
    expect(vm.isDone).toBe(false);
  });
});
