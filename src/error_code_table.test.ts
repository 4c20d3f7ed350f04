/*
 * These tests pin the table of fixed messages and the rule that picks one. The lookup takes the
 * part of a code after its last dot, matches it with case, and otherwise shows the message that
 * came with the reply.
 */
import { describe, expect, it } from 'vitest';
import { _getMessageFromErrorCode, errorCodeTableKeys, getMessageFromErrorData } from './error_code_table';

describe('error-code table', () => {
  // A Map keeps one entry per key, so a segment entered twice in the table would shorten the list
  // and fail the count.
  it('has 31 distinct segments, first and last as listed', () => {
    const keys = errorCodeTableKeys();
    expect(keys).toHaveLength(31);
    expect(new Set(keys).size).toBe(31);
    expect(keys[0]).toBe('loginInfoInvalid');
    expect(keys[30]).toBe('CheckCaptchaInvalid');
  });

  // A code without a dot is looked up whole: lastIndexOf gives -1, so the slice starts at 0.
  it.each([
    ['innerHalberic.auth.noSuchAccount', 'server text', '用户信息输入异常，请重新输入'],
    ['qv.noSuchMobile', 'm', '用户信息输入异常，请重新输入'],
    ['noSuchEmail', 'm', '用户信息输入异常，请重新输入'],
    ['qv.passwordIncorrect', 'm', '账号或密码错误'],
    // the two code messages differ only in their comma
    ['a.identityCodeExpired', 'm', '验证码输入异常,请重新输入'],
    ['a.identityCodeError', 'm', '验证码输入异常，请重新输入'],
    ['x.InvalidAuthToken', 'm', '认证失败'],
    ['x.MessageDeskError', 'm', 'message desk 服务错误'],
    ['x.forbiddenByExistRule', 'm', '当前工作空间仍然存在触发器/基线，请移除所有触发器/基线之后再解散工作空间'],
  ])('%s maps to its fixed message', (code, msg, expected) => {
    expect(_getMessageFromErrorCode(code, msg)).toBe(expected);
  });

  // With a trailing dot the segment is empty, and an empty segment has no entry, so the reply's
  // message is used.
  it.each([
    ['qv.AuthTokenFailed', 'token failed', 'token failed'],
    ['qv.PasswordIncorrect', 'case differs', 'case differs'],
    ['qv.passwordincorrect', 'lower case', 'lower case'],
    ['qv.passwordIncorrect.', 'trailing dot', 'trailing dot'],
    ['local.error.timeOut', '请求超时', '请求超时'],
    ['', 'the message', 'the message'],
    ['', '', ''],
  ])('%s falls back to the model message', (code, msg, expected) => {
    expect(_getMessageFromErrorCode(code, msg)).toBe(expected);
  });

  it('reads errorCode and errorMsg of a model', () => {
    expect(getMessageFromErrorData({ errorCode: 'qv.smsCodeIncorrect', errorMsg: 'x' })).toBe('验证码错误');
    expect(getMessageFromErrorData({ errorCode: 'qv.other', errorMsg: 'service says' })).toBe('service says');
  });
});
