// Checks of what a user types: e-mail addresses, mainland mobile numbers, new passwords and
// service addresses. Every screen uses these, so one input is judged the same everywhere.
import isEmailFormat from 'validator/es/lib/isEmail';

/** E-mail check, on the lower-cased text. */
export function isEmail(text: string): boolean {
  return typeof text === 'string' && text !== '' && isEmailFormat(text.toLowerCase());
}

const CHINA_MOBILE = /^(?:13\d|15[^4]|166|17[0-8]|18\d|19[89]|147|145)\d{8}$/;

/** A mainland mobile number: a known three-character prefix followed by exactly 8 digits. */
export function chinaPhoneNumber(text: string): boolean {
  return typeof text === 'string' && text !== '' && CHINA_MOBILE.test(text);
}

/** Result of the account field's format check (the password-reset account step). */
export enum InputErrorType {
  None = 'None',
  MobileFormat = 'MobileFormat',
  MobileNonexistent = 'MobileNonexistent',
  EmailFormat = 'EmailFormat',
  EmailNonexistent = 'EmailNonexistent',
  NotNull = 'NotNull',
}

/**
 * The format verdict on a non-empty account: with "@" it must be an e-mail address; without,
 * 11 characters must be a mobile number and any other length is a wrong format.
 */
export function accountFormatError(account: string): InputErrorType.None | InputErrorType.MobileFormat | InputErrorType.MobileNonexistent | InputErrorType.EmailFormat {
  if (account.includes('@')) return isEmail(account) ? InputErrorType.None : InputErrorType.EmailFormat;
  if (account.length === 11) return chinaPhoneNumber(account) ? InputErrorType.None : InputErrorType.MobileNonexistent;
  return InputErrorType.MobileFormat;
}

export enum PasswordErrorType {
  None = 'None',
  LengthNotEnough = 'LengthNotEnough',
  LengthTooLong = 'LengthTooLong',
  FormatError = 'FormatError',
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 25;

/**
 * 8 to 25 ASCII characters with at least two of three kinds: letters, digits, and every other
 * ASCII character (the underscore among them).
 */
export function passwordFormatCheck(password: string): boolean {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) return false;
  // eslint-disable-next-line no-control-regex
  if (!/^[\u0000-\u007f]*$/.test(password)) return false;
  const kinds = [/[A-Za-z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((kind) => kind.test(password)).length;
  return kinds >= 2;
}

/** Lengths in UTF-16 code units, then the format rule. */
export function checkPassword(password: string): PasswordErrorType {
  if (password.length < PASSWORD_MIN_LENGTH) return PasswordErrorType.LengthNotEnough;
  if (password.length > PASSWORD_MAX_LENGTH) return PasswordErrorType.LengthTooLong;
  return passwordFormatCheck(password) ? PasswordErrorType.None : PasswordErrorType.FormatError;
}

export interface UrlCheckOptions {
  /** Allowed protocols, compared without regard to case. */
  readonly protocols?: readonly string[];
}

const URL_MAX_LENGTH = 2083;
const DEFAULT_PROTOCOLS: readonly string[] = ['http', 'https'];

function isIPv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
}

function isIPv6(host: string): boolean {
  // Validated by the platform's own parser; only the bracketed literal form reaches here.
  if (!/^[0-9A-Fa-f:.]+$/.test(host) || !host.includes(':')) return false;
  try {
    return new URL(`http://[${host}]/`).hostname !== '';
  } catch {
    return false;
  }
}

function isDomainName(host: string): boolean {
  const labels = host.split('.');
  if (labels.length < 2) return false;
  const tld = labels[labels.length - 1];
  if (!/^[a-z]{2,}$/.test(tld)) return false;
  return labels.slice(0, -1).every((label) => /^[A-Za-z0-9\u00a1-\uffff-]+$/.test(label) && !label.startsWith('-') && !label.endsWith('-'));
}

function isValidHost(host: string): boolean {
  return host === 'localhost' || isIPv4(host) || isDomainName(host);
}

/**
 * URL check: protocol optional but, when given, one of `protocols`; the host an IP address,
 * "localhost" or a domain name whose last label is at least two lower-case letters a to z;
 * a port of 1 to 65535; no white space; at most 2,083 characters; "mailto:" refused.
 */
export function isURL(text: string, { protocols = DEFAULT_PROTOCOLS }: UrlCheckOptions = {}): boolean {
  if (typeof text !== 'string' || text === '' || text.length > URL_MAX_LENGTH) return false;
  if (/\s/.test(text)) return false;
  if (text.toLowerCase().startsWith('mailto:')) return false;

  let rest = text;
  const schemeEnd = rest.indexOf('://');
  if (schemeEnd >= 0) {
    const protocol = rest.substring(0, schemeEnd).toLowerCase();
    if (!protocols.map((p) => p.toLowerCase()).includes(protocol)) return false;
    rest = rest.substring(schemeEnd + 3);
  } else if (rest.startsWith('//')) {
    rest = rest.substring(2);
  }

  // The authority ends at the first "/", "?" or "#".
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd >= 0 ? rest.substring(0, authorityEnd) : rest;
  if (authority === '') return false;

  let host: string;
  let port: string | null = null;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return false;
    host = authority.substring(1, close);
    const after = authority.substring(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return false;
      port = after.substring(1);
    }
    if (!isIPv6(host)) return false;
  } else {
    const colon = authority.indexOf(':');
    host = colon >= 0 ? authority.substring(0, colon) : authority;
    if (colon >= 0) port = authority.substring(colon + 1);
    if (!isValidHost(host)) return false;
  }

  if (port !== null) {
    if (!/^\d{1,5}$/.test(port)) return false;
    const n = Number(port);
    if (n < 1 || n > 65535) return false;
  }
  return true;
}

/**
 * The private-deployment address fields: empty is fine (the button stays off), else an http(s) URL
 * with its scheme written out and without a query or a fragment, since the app appends paths to it.
 */
export function isValidEntryAddress(text: string): boolean {
  if (text === '') return true;
  return /^https?:\/\//i.test(text) && !/[?#]/.test(text) && isURL(text, { protocols: ['http', 'https'] });
}
