/*
 * Checks how the account, workspace and sign-in models read service answers, and how the first two
 * are written to and read back from their cache form. Service answers go through the ok and parsed
 * helpers, where a bad value ends the reading but leaves a usable model. The cache form goes
 * through fromJson, which throws to its caller instead. Much of the detail is about which fields
 * survive a partial or failed read, since that depends on the order of assignment.
 */
import { describe, expect, it } from 'vitest';
import { AccountModel } from './account_model';
import { AuthModel } from './auth_model';
import { ok, parsed, serviceError } from './model_test_support';
import { QvAccountModel } from './qv_account_model';
import { WorkspaceListModel, WorkspaceModel } from './workspace_model';

/**
 * This order is the one to read the expected arrays by; it differs from both the service read
 * order and the cache key order.
 */
const fields = (a: AccountModel) => [a.email, a.name, a.uuid, a.iconUrl, a.mobile];

describe('AccountModel', () => {
  it('reads account/current with the service key names', () => {
    const a = ok(AccountModel, {
      userIconUrl: 'http://i/x.png',
      username: 'u@x.cn',
      name: 'Li',
      mobile: '138',
      uuid: 'acnt_1',
    });
    expect(a.code).toBe(200);
    expect(fields(a)).toEqual(['u@x.cn', 'Li', 'acnt_1', 'http://i/x.png', '138']);
  });

  it('gives empty texts for missing and null keys', () => {
    const a = ok(AccountModel, { username: 'u', uuid: 'acnt_1', name: null });
    expect(fields(a)).toEqual(['u', '', 'acnt_1', '', '']);
    expect(a.errorMsg).toBe('');
  });

  // The number in name ends the reading, so the valid uuid after it is never reached: icon and
  // e-mail are kept, the other three stay empty.
  it('stops at a non-text value, keeping what was read before it', () => {
    // Read order: userIconUrl, username, name, mobile, uuid.
    const a = ok(AccountModel, { userIconUrl: 'i', username: 'u', name: 5, uuid: 'acnt_1' });
    expect(fields(a)).toEqual(['u', '', '', 'i', '']);
    expect(a.hadParseException).toBe(true);
  });

  it('reads an error answer through the base', () => {
    const a = parsed(AccountModel, 401, serviceError);
    expect([a.code, a.errorCode, a.errorMsg, a.isSuccess]).toEqual([401, 'qv.SomethingWrong', '出错了', false]);
    expect(fields(a)).toEqual(['', '', '', '', '']);
  });

  // Key order is checked on its own because toEqual ignores it. The copy has code 0, as it comes
  // from an empty result and not from a request, and so does not count as a success.
  it('writes its cache form in key order and reads it back with code 0', () => {
    const a = ok(AccountModel, { userIconUrl: 'i', username: 'e', name: 'n', mobile: 'm', uuid: 'u' });
    const json = a.toJson();
    expect(Object.keys(json)).toEqual(['name', 'uuid', 'email', 'iconUrl', 'mobile']);
    expect(json).toEqual({ name: 'n', uuid: 'u', email: 'e', iconUrl: 'i', mobile: 'm' });
    const back = AccountModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(fields(back)).toEqual(fields(a));
    expect(back.code).toBe(0);
    expect(back.isSuccess).toBe(false);
  });

  // JSON.stringify calls toJSON, which hands over the cache form. The inputs list their keys in
  // another order, showing that the output order is the model's own.
  it('JSON.stringify writes the cache form, not the model internals', () => {
    const a = AccountModel.fromJson({ name: 'n', uuid: 'u', email: 'e', mobile: 'm', iconUrl: 'i' });
    expect(JSON.stringify(a)).toBe('{"name":"n","uuid":"u","email":"e","iconUrl":"i","mobile":"m"}');
    const w = WorkspaceModel.fromJson({ versionType: 'free', uuid: 'w', name: 'W' });
    expect(JSON.stringify(w)).toBe('{"name":"W","uuid":"w","versionType":"free"}');
  });

  // Missing keys are tolerated, but a number for name or a text in place of the object throws,
  // with no model returned.
  it('reads a cache form with missing keys as empty and refuses wrong types', () => {
    expect(fields(AccountModel.fromJson({ uuid: 'u' }))).toEqual(['', '', 'u', '', '']);
    expect(() => AccountModel.fromJson({ name: 1 })).toThrow();
    expect(() => AccountModel.fromJson('x')).toThrow();
  });
});

describe('WorkspaceModel and WorkspaceListModel', () => {
  const ws = { name: 'Prod', uuid: 'wksp_1', versionType: 'pay' };

  it('reads workspace/current', () => {
    const w = ok(WorkspaceModel, ws);
    expect([w.name, w.uuid, w.versionType, w.code]).toEqual(['Prod', 'wksp_1', 'pay', 200]);
  });

  it('round-trips its cache form in key order, code 0', () => {
    const w = WorkspaceModel.fromJson(ws);
    expect(w.code).toBe(0);
    expect(Object.keys(w.toJson())).toEqual(['name', 'uuid', 'versionType']);
    expect(WorkspaceModel.fromJson(JSON.parse(JSON.stringify(w.toJson()))).toJson()).toEqual(ws);
  });

  // Unlike the account, a workspace has no optional texts: a missing key, a null and a number each
  // make fromJson throw.
  it.each([
    ['name', { uuid: 'u', versionType: 'free' }],
    ['uuid', { name: 'n', uuid: null, versionType: 'free' }],
    ['versionType', { name: 'n', uuid: 'u', versionType: 3 }],
  ])('fromJson fails without a text %s', (_k, obj) => {
    expect(() => WorkspaceModel.fromJson(obj)).toThrow();
  });

  it('reads workspace/list in order', () => {
    const l = ok(WorkspaceListModel, [ws, { name: 'Dev', uuid: 'wksp_2', versionType: 'free' }]);
    expect(l.list.map((w) => w.uuid)).toEqual(['wksp_1', 'wksp_2']);
  });

  // The list is all or nothing: the valid first workspace is lost with the bad second one. The
  // code stays 200, so it does not tell this case from a truly empty list.
  it.each([
    ['a workspace without versionType', [ws, { name: 'Dev', uuid: 'wksp_2' }]],
    ['a non-object element', [ws, 'wksp_2']],
  ])('an answer with %s leaves an empty list', (_n, content) => {
    const l = ok(WorkspaceListModel, content);
    expect(l.list).toEqual([]);
    expect(l.code).toBe(200);
  });

  it('an error answer gives the service error and an empty list', () => {
    const l = parsed(WorkspaceListModel, 500, serviceError);
    expect([l.errorCode, l.errorMsg]).toEqual(['qv.SomethingWrong', '出错了']);
    expect(l.list).toEqual([]);
  });
});

describe('AuthModel', () => {
  // Uses the cache key names email and iconUrl, not the service's username and userIconUrl,
  // because AuthModel reads this part through AccountModel.fromJson.
  const account = { name: 'n', uuid: 'acnt_1', email: 'e', mobile: 'm', iconUrl: 'i' };
  const ws = { name: 'Prod', uuid: 'wksp_1', versionType: 'pay' };

  it('reads token, workspace and account', () => {
    const a = ok(AuthModel, { token: 'tkn', curWorkspaceInfo: ws, accountInfo: account });
    expect(a.token).toBe('tkn');
    expect(a.curWorkspaceInfo?.toJson()).toEqual(ws);
    expect(a.accountInfo?.toJson()).toEqual(account);
  });

  // The token is assigned first, then the workspace read fails, so the account stays null although
  // the answer holds a valid one. Swapping the reads would change what a sign-in without a
  // workspace keeps.
  it.each([
    ['missing', { token: 'tkn', accountInfo: account }],
    ['no object', { token: 'tkn', curWorkspaceInfo: 'wksp_1', accountInfo: account }],
  ])('a workspace that is %s keeps the token and nothing after it', (_n, content) => {
    const a = ok(AuthModel, content);
    expect([a.code, a.token, a.curWorkspaceInfo, a.accountInfo]).toEqual([200, 'tkn', null, null]);
  });

  it('an error answer leaves the token empty', () => {
    const a = parsed(AuthModel, 403, serviceError);
    expect([a.token, a.errorCode]).toEqual(['', 'qv.SomethingWrong']);
  });
});

describe('QvAccountModel', () => {
  it('reads the first joined workspace', () => {
    const m = parsed(QvAccountModel, 200, { data: { joinWorkSpaces: { data: [{ uuid: 'wksp_9' }, { uuid: 'wksp_2' }] } } });
    expect(m.joinWorkSpacesUUID).toBe('wksp_9');
  });

  // An account with no joined workspace and a malformed answer look the same here: both give an
  // empty uuid under status 200.
  it.each([
    ['an empty array', { data: { joinWorkSpaces: { data: [] } } }],
    ['missing keys', { data: {} }],
    ['a numeric uuid', { data: { joinWorkSpaces: { data: [{ uuid: 9 }] } } }],
  ])('%s gives an empty uuid with status 200', (_n, body) => {
    const m = parsed(QvAccountModel, 200, body);
    expect([m.code, m.joinWorkSpacesUUID]).toEqual([200, '']);
  });
});
