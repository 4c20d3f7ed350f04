/*
 * Table-driven checks of the input rules, each row pairing a typed text with its expected verdict.
 * Where two functions share a rule, one row drives both, so the password verdict is held against
 * its yes/no form and the URL check against the stricter entry-address check. The functions are
 * pure, so the rows share no state and their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  accountFormatError,
  checkPassword,
  chinaPhoneNumber,
  InputErrorType,
  isEmail,
  isURL,
  isValidEntryAddress,
  passwordFormatCheck,
  PasswordErrorType,
} from './text_validation';

describe('isEmail', () => {
  // The domain needs a dot and a last label, which is why "user@localhost" and "user@example"
  // fail. Capitals make no difference, as the text is lower-cased before the check.
  it.each([
    ['user@example.com', true],
    ['First.Last@Example.COM', true],
    ['a+tag@mail.example.cn', true],
    ['user@localhost', false],
    ['user@example', false],
    ['user@@example.com', false],
    ['user example@example.com', false],
    ['@example.com', false],
    ['user@', false],
    ['13800000000', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe('chinaPhoneNumber', () => {
  // The prefix decides first: 166 is the one accepted number starting with 16, so 165 fails. Then
  // exactly 8 digits must follow: "1380000000" leaves 7 after 138, and "138000000001" leaves 9.
  it.each([
    ['13800000000', true],
    ['13912345678', true],
    ['15012345678', true],
    ['15412345678', false],
    ['15a12345678', true],
    ['16612345678', true],
    ['16512345678', false],
    ['17012345678', true],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['19712345678', false],
    ['14712345678', true],
    ['14512345678', true],
    ['14612345678', false],
    ['12012345678', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(chinaPhoneNumber(text)).toBe(ok);
  });
});

describe('accountFormatError', () => {
  // "@" is looked for first, then the length. "12012345678" has 11 characters but no known prefix,
  // hence MobileNonexistent; "1380000000" has 10 and gets MobileFormat without its prefix being
  // looked at.
  it.each([
    ['13800000000', InputErrorType.None],
    ['12012345678', InputErrorType.MobileNonexistent],
    ['1380000000', InputErrorType.MobileFormat],
    ['abc', InputErrorType.MobileFormat],
    ['user@example.com', InputErrorType.None],
    ['User@Example.com', InputErrorType.None],
    ['abc@def.ghi@', InputErrorType.EmailFormat],
    // 11 characters with "@" is judged as an e-mail address.
    ['1234567@890', InputErrorType.EmailFormat],
  ])('%j → %s', (text, expected) => {
    expect(accountFormatError(text)).toBe(expected);
  });
});

describe('password rule', () => {
  // Length is judged before content. 'a1' repeated 13 times is 26 characters, one over the limit,
  // while 24 letters and a digit make exactly 25 and pass. "abcd 123" passes with three kinds, the
  // space counting as the third; "abcd123密" has 8 characters and enough kinds but fails for the
  // one outside ASCII.
  it.each([
    ['abc1234', PasswordErrorType.LengthNotEnough],
    ['', PasswordErrorType.LengthNotEnough],
    ['a1'.repeat(13), PasswordErrorType.LengthTooLong],
    ['abcdefg1', PasswordErrorType.None],
    ['a'.repeat(24) + '1', PasswordErrorType.None],
    ['abcdefgh', PasswordErrorType.FormatError],
    ['ABCDEFGHIJ', PasswordErrorType.FormatError],
    ['12345678', PasswordErrorType.FormatError],
    ['!@#$%^&*', PasswordErrorType.FormatError],
    ['________', PasswordErrorType.FormatError],
    ['abcdefg_', PasswordErrorType.None],
    ['1234567_', PasswordErrorType.None],
    ['abcd!@#$', PasswordErrorType.None],
    ['abcd 123', PasswordErrorType.None],
    ['abcd123密', PasswordErrorType.FormatError],
    ['abcd123é', PasswordErrorType.FormatError],
  ])('%j → %s', (password, expected) => {
    expect(checkPassword(password)).toBe(expected);
    // The yes/no form must agree with the verdict on each row, so length errors and format errors
    // alike have to come out as false.
    expect(passwordFormatCheck(password)).toBe(expected === PasswordErrorType.None);
  });

  it('lengths count UTF-16 code units', () => {
    // Seven code units of which one pair is a single emoji: still too short.
    expect(checkPassword('ab12😀c')).toBe(PasswordErrorType.LengthNotEnough);
    // Seven ASCII characters plus a surrogate pair make 9 units, so the length passes and the
    // ASCII rule refuses it.
    expect(checkPassword('ab12345😀')).toBe(PasswordErrorType.FormatError);
  });
});

describe('isURL and the entry address check', () => {
  // The entry check also wants the scheme written out and no query or fragment.
  it.each([
    ['https://api.corp.example.com', true, true],
    ['http://api.corp.example.com/', true, true],
    ['HTTPS://api.corp.example.com', true, true],
    ['api.corp.example.com', true, false],
    ['localhost', true, false],
    ['localhost:8080', true, false],
    ['http://localhost:18104', true, true],
    ['http://127.0.0.1:18104', true, true],
    ['https://10.0.0.8:443/api?x=1#top', true, false],
    ['http://127.0.0.1:18104/#x', true, false],
    ['http://127.0.0.1:18104/?x=', true, false],
    ['http://127.0.0.1:18104?', true, false],
    ['http://127.0.0.1:18104/console#', true, false],
    ['127.0.0.1:18104', true, false],
    ['//127.0.0.1:18104', true, false],
    ['http://[::1]:8080', true, true],
    ['https://例子.测试.com', true, true],
    ['https://Api.Corp.com', true, true],
    ['https://a-b.example.org:65535', true, true],
    ['ftp://files.example.com', false, false],
    ['ws://api.example.com', false, false],
    ['mailto:user@example.com', false, false],
    ['https://my_host.example.com', false, false],
    ['https://api.example.COM', false, false],
    ['https://api.example.测试', false, false],
    ['https://api.example.c', false, false],
    ['https://example', false, false],
    ['https://-api.example.com', false, false],
    ['https://api-.example.com', false, false],
    ['https://api..example.com', false, false],
    ['https://api.example.com:65536', false, false],
    ['https://api.example.com:0', false, false],
    ['https://api.example.com:80a', false, false],
    ['https://api.example.com/a b', false, false],
    ['https://api.example.com/?q=a b', false, false],
    ['https://256.1.1.1', false, false],
    ['https://user:pw@api.example.com', false, false],
    ['https://', false, false],
    ['', false, true],
    ['https://example.com/' + 'a'.repeat(2083), false, false],
  ])('%j: URL %s, entry %s', (text, url, entry) => {
    expect(isURL(text)).toBe(url);
    expect(isValidEntryAddress(text)).toBe(entry);
  });

  it('an empty entry field counts as valid; the plain URL check refuses it', () => {
    expect(isValidEntryAddress('')).toBe(true);
    expect(isURL('')).toBe(false);
  });

  // A given list replaces the default one instead of adding to it, so https is refused once only
  // ftp is named.
  it('the protocol list is honoured', () => {
    expect(isURL('ftp://files.example.com', { protocols: ['ftp'] })).toBe(true);
    expect(isURL('https://files.example.com', { protocols: ['ftp'] })).toBe(false);
  });

  it('exactly 2083 characters pass', () => {
    // The base is 20 characters long, so 2063 letters bring the total to the limit itself, which
    // is still accepted.
    const base = 'https://example.com/';
    expect(isURL(base + 'a'.repeat(2083 - base.length))).toBe(true);
  });
});
