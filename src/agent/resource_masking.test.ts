/*
 * Fixes by example what is masked in URLs and failure texts and what is left out of header maps.
 * The sign-in test comes first because masking follows the same split: query values are replaced
 * on the auth paths, while the board path keeps its query as it is.
 */
import { describe, expect, it } from 'vitest';

import { HttpHeaders } from '../base/http/http_client';
import {
  headerMap,
  isSignInUrl,
  maskFailureText,
  maskUrl,
  requestHeaderMap,
  responseHeaderMap,
  withoutRequestCredentials,
  withoutResponseCredentials,
} from './resource_masking';

describe('isSignInUrl', () => {
  // The path counts as a URL parser would resolve it: doubled slashes, %61 for a, letter case and
  // x/.. make no difference, and a match in the query is ignored. A whole auth or auth-token
  // segment with something after it is needed, so authors/list, cv/auth and /auth/ give false.
  it.each([
    ['https://a.test/api/v1/auth/signin', true],
    ['https://a.test/api/v1/auth/signInSmsCode', true],
    ['https://a.test/api/v1/auth/authAccount', true],
    ['https://a.test/api/v1/auth/reset_password/verify', true],
    ['https://a.test/api/v1/auth-token/login?x=1', true],
    ['https://pd.test/prefix/deep/api/v1/auth-token/get', true],
    ['https://a.test/api/v1//auth/signin', true],
    ['https://a.test/api/v1/%61uth/signin', true],
    ['https://a.test/API/V1/AUTH/signin', true],
    ['https://a.test/api/v1/x/../auth/signin', true],
    ['https://a.test/other/auth/signin', true],
    ['https://a.test/api/v1/board/list?next=/api/v1/auth/', false],
    ['https://a.test/api/v1/authors/list', false],
    ['https://a.test/api/v1/cv/auth', false],
    ['https://a.test/auth/', false],
    ['not a url /api/v1/auth/x?y=1', true],
    // URL parsing drops tabs and line breaks, so these still reach a sign-in path.
    ['https://a.test/api/v1/au\tth/signin', true],
    ['https://a.test/api/v1/au\nth-token/get', true],
    ['https://a.test/api/v1/auth\r/signin', true],
    ['https://a.test/api/v1/%61uth-token/login', true],
    ['https://a.test/api/v1/board/list?q=%2F', false],
  ])('%s -> %s', (url, expected) => {
    expect(isSignInUrl(url)).toBe(expected);
  });
});

describe('maskUrl', () => {
  // Everything after the first = of a pair is replaced, so k=v=w becomes k=******. An empty value
  // is masked too, flag has no = and stays, and a fragment is kept even when it looks like a
  // query.
  it.each([
    ['https://a.test/api/v1/auth/signin?account=me&password=p%40ss', 'https://a.test/api/v1/auth/signin?account=******&password=******'],
    ['https://a.test/api/v1/auth/x?flag&k=v=w&e=', 'https://a.test/api/v1/auth/x?flag&k=******&e=******'],
    ['https://a.test/api/v1/auth/x?k=v#frag', 'https://a.test/api/v1/auth/x?k=******#frag'],
    ['https://a.test/api/v1/auth/x#f?k=v', 'https://a.test/api/v1/auth/x#f?k=v'],
    ['https://a.test/api/v1/auth/x', 'https://a.test/api/v1/auth/x'],
    ['https://a.test/api/v1/board/list?name=mine', 'https://a.test/api/v1/board/list?name=mine'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('masks the URL wherever it appears in a failure text', () => {
    const url = 'https://a.test/api/v1/auth/signin?p=1';
    expect(maskFailureText(`x ${url} y ${url}`, url)).toBe('x https://a.test/api/v1/auth/signin?p=****** y https://a.test/api/v1/auth/signin?p=******');
    expect(maskFailureText('plain', 'https://a.test/ok?p=1')).toBe('plain');
  });
});

describe('header maps', () => {
  it('lists each header as its values between brackets and drops credentials', () => {
    const h = new HttpHeaders({ Accept: ['a', 'b'], 'X-QV-Auth-Token': 't', XAUTHTOKEN: 's', authorization: 'b', Cookie: 'c', 'Set-Cookie': 'd' });
    const map = headerMap(h);
    expect(map.accept).toBe('[a, b]');
    // The two directions drop different names: a request loses cookie and keeps set-cookie, a
    // response the reverse.
    expect(withoutRequestCredentials(map)).toEqual({ accept: '[a, b]', 'set-cookie': '[d]' });
    expect(withoutResponseCredentials(map)).toEqual({ accept: '[a, b]', 'x-qv-auth-token': '[t]', xauthtoken: '[s]', authorization: '[b]', cookie: '[c]' });
    // A plain map can hold mixed-case names, unlike the one built from HttpHeaders, so the match
    // must ignore case.
    expect(withoutRequestCredentials({ 'X-QV-Auth-Token': '[t]' })).toEqual({});
    expect(requestHeaderMap(h)).toEqual(withoutRequestCredentials(map));
    expect(responseHeaderMap(h)).toEqual(withoutResponseCredentials(map));
  });
});
