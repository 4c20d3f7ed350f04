/*
 * Checks the sign-in replies. Three models that each read one text from data share a single
 * table-driven suite, and the captcha model, which reads three, has its own. In both, an
 * unreadable or refused reply must leave the fields empty.
 */
import { describe, expect, it } from 'vitest';
import type { ReturnResult } from '../base/model/return_result';
import type { BaseJsonModel } from '../base/model/base_model';
import { parsed, serviceError } from './model_test_support';
import { AuthCodeModel, CaptchaModel, ChangePasswordModel, LoginAuthTokenModel } from './sign_in_models';

/**
 * Test name, model class, key inside data, and the model field that receives it.
 */
type Case = [string, new (r: ReturnResult) => BaseJsonModel, string, string];

const single: Case[] = [
  ['LoginAuthTokenModel', LoginAuthTokenModel, 'authToken', 'authToken'],
  ['AuthCodeModel', AuthCodeModel, 'authCode', 'authCode'],
  ['ChangePasswordModel', ChangePasswordModel, 'changePasswordToken', 'changePasswordToken'],
];

/**
 * Fields are looked up by name at run time, so a misspelt one gives undefined instead of a compile
 * error.
 */
const field = (m: BaseJsonModel, f: string) => (m as unknown as Record<string, unknown>)[f];

describe.each(single)('%s', (_name, type, key, f) => {
  it('reads its member of data', () => {
    expect(field(parsed(type, 200, { data: { [key]: 'v-1' } }), f)).toBe('v-1');
  });

  // The last case puts the key at the top level, where it must not be found. isSuccess stays true
  // throughout, so callers have to check for an empty field as well.
  it.each([
    ['missing', { data: {} }],
    ['a number', { data: { [key]: 12 } }],
    ['null', { data: { [key]: null } }],
    ['without data', { [key]: 'v' }],
  ])('a member that is %s leaves the field empty with status 200', (_n, body) => {
    const m = parsed(type, 200, body);
    expect(field(m, f)).toBe('');
    expect(m.code).toBe(200);
    expect(m.isSuccess).toBe(true);
  });

  it('an error answer gives the service code and message, the field stays empty', () => {
    const m = parsed(type, 400, serviceError);
    expect([m.errorCode, m.errorMsg, field(m, f)]).toEqual(['qv.SomethingWrong', '出错了', '']);
  });
});

describe('CaptchaModel', () => {
  const data = { image_base64: 'data:image/png;base64,AA', thumb_base64: 'data:image/png;base64,BB', captcha_key: 'k1' };

  // captchaDots stays empty because the reply does not supply it.
  it('reads the three texts and leaves the dots to the device', () => {
    const m = parsed(CaptchaModel, 200, { data });
    expect([m.imageBase64, m.thumbBase64, m.captchaKey, m.captchaDots]).toEqual([data.image_base64, data.thumb_base64, 'k1', '']);
  });

  it.each(['image_base64', 'thumb_base64', 'captcha_key'])('a non-text %s fails the parse', (key) => {
    const m = parsed(CaptchaModel, 200, { data: { ...data, [key]: 1 } });
    expect(m.hadParseException).toBe(true);
    // Holds even when captcha_key itself was valid and another key was the bad one.
    expect(m.captchaKey).toBe('');
  });

  it('an error answer leaves every field empty', () => {
    const m = parsed(CaptchaModel, 429, serviceError);
    expect([m.imageBase64, m.thumbBase64, m.captchaKey, m.errorMsg]).toEqual(['', '', '', '出错了']);
  });
});
