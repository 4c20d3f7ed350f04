/*
 * Runs a live server on free ports and checks its HTTP answers from the outside, through clients
 * that sign in and send real requests. One server serves the whole run, while the hook before each
 * test resets its state, signs in afresh and fetches the first board of the unfiltered list. A
 * table of calls covers the served paths one by one and is compared with `API_PATHS`; the later
 * suites go deeper into bad input, paging and favourites, dashboards, events and the query
 * language. The tests share `s`, `c` and `board`, which have values only once the hooks have run,
 * so table rows wrap their requests in functions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATHS } from './api.ts';
import type { Standin } from './server.ts';
import { Client, call, signInAs, signInDemo, startOnFreePorts } from './test_support.ts';

let s: Standin;
/**
 * Replaced before each test, so nothing may hold on to a client from an earlier one.
 */
let c: Client;
/**
 * The hook below takes this from the first row of the `total` list. Its uuid feeds the dashboard,
 * variable, chart and favourite calls.
 */
let board: { uuid: string; name: string };
// One server is shared by all tests, so their independence rests on the reset in `beforeEach`, not
// on a fresh process.
beforeAll(async () => {
  s = await startOnFreePorts();
});
// The result of `close` is returned so that the runner waits for it if it is a promise.
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes first so that the sign-in and the board lookup both run against the restored
  // state. Without it, favourites toggled by one test would shift the exact counts another
  // expects, such as 50 favourite boards.
  s.control.reset();
  c = await signInDemo(s);
  // An error answer has no `content`, so a failure here throws in the hook and not in the body of
  // the test.
  board = (await c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1 })).body.content.data[0];
});

/**
 * In milliseconds, 60 * 60 * 1000, to match the `Date.now()` values it is subtracted from.
 */
const HOUR = 3_600_000;

describe('every endpoint', () => {
  // One call per path; each row names the envelope and checks one field the app reads.
  type Row = [path: string, run: () => Promise<{ status: number; body: any }>, envelope: 'data' | 'content', check: (payload: any) => void]; // eslint-disable-line @typescript-eslint/no-explicit-any
  const anon = () => new Client(s);
  // Sent with both `auth-token` calls that issue a session: as query parameters on the GET and as
  // body fields on the POST.
  const device = { type: 'app', deviceId: 'd', deviceOS: 'android', deviceOSVersion: '14', deviceVersion: 'p', registrationId: '' };
  // The table is built while tests are being collected, before any hook has run. A row that read
  // `s`, `c` or `board` directly, outside its function, would find them undefined.
  const rows: Row[] = [
    ['auth/signin', () => anon().post('auth/signin', { username: 'demo@tavelo.test', password: 'Demo@2026' }), 'data', (d) => expect(d.authToken).toMatch(/^sgn\./)],
    ['auth/signInSmsCode', async () => {
      const a = anon();
      const cap = await a.get('auth/getCaptcha', { w: 250, h: 200 });
      // This key ties the code request to the captcha just drawn, and also looks up the answer on
      // the server side.
      const key = cap.body.data.captcha_key;
      // The answer is read from the server's control handle, since the test cannot solve the
      // picture. If the key were unknown there, reading `answer` would throw and fail the row.
      await a.post('auth/sendCode', { to: '13800138000', type: 'mobile', operationType: 'login', captchaDots: s.control.captcha(key)!.answer, captchaKey: key });
      // The code is read only after `sendCode` has been awaited, because the argument is evaluated
      // when this call is made. Reading it earlier would give whatever was there before the code
      // was sent.
      return a.post('auth/signInSmsCode', { mobile: '13800138000', code: s.control.smsCode });
    }, 'data', (d) => expect(typeof d.authToken).toBe('string')],
    ['auth/sendCode', () => anon().post('auth/sendCode', { to: 'demo@tavelo.test', type: 'email', operationType: 'restPassword' }), 'data', (d) => expect(d).toEqual({})],
    ['qvAccount/get', async () => {
      const a = anon();
      const t = (await a.post('auth/signin', { username: 'demo@tavelo.test', password: 'Demo@2026' })).body.data.authToken;
      // The token travels explicitly with this one call, since the client came from `anon()` and
      // not from a sign-in helper.
      return a.get('qvAccount/get', undefined, { xAuthToken: t });
    }, 'data', (d) => expect(d.joinWorkSpaces.data[0].uuid).toMatch(/^wksp_/)],
    ['auth/authCode/get', async () => {
      const a = anon();
      const t = (await a.post('auth/signin', { username: 'demo@tavelo.test', password: 'Demo@2026' })).body.data.authToken;
      const ws = (await a.get('qvAccount/get', undefined, { xAuthToken: t })).body.data.joinWorkSpaces.data[0].uuid;
      // The JSON goes out as a ready-made string labelled as plain text, so this row also shows
      // that the body is parsed whatever that label says. The next row sends the same field as an
      // object.
      return a.post('auth/authCode/get', JSON.stringify({ workspaceId: ws }), { xAuthToken: t, 'Content-Type': 'text/plain;charset=UTF-8' });
    }, 'data', (d) => expect(typeof d.authCode).toBe('string')],
    ['auth-token/get', async () => {
      // A chain of four requests, each needing a value from the one before: sign in for a token,
      // read the first joined workspace, trade both for an `authCode`, then redeem that code. The
      // first three answer under `data`, the last under `content`.
      const a = anon();
      const t = (await a.post('auth/signin', { username: 'demo@tavelo.test', password: 'Demo@2026' })).body.data.authToken;
      const ws = (await a.get('qvAccount/get', undefined, { xAuthToken: t })).body.data.joinWorkSpaces.data[0].uuid;
      const code = (await a.post('auth/authCode/get', { workspaceId: ws }, { xAuthToken: t })).body.data.authCode;
      return a.get('auth-token/get', { auth_code: code, ...device });
    }, 'content', (d) => expect(d.curWorkspaceInfo.versionType).toBe('pay')],
    ['auth-token/login', () => new Client(s, 'private').post('auth-token/login', { username: 'admin@private.test', password: 'Private@2026', ...device }), 'content', (d) => expect(typeof d.token).toBe('string')],
    ['integration/list', () => new Client(s, 'private').get('integration/list'), 'content', (d) => expect(d.length).toBeGreaterThan(0)],
    ['account/current', () => c.get('account/current'), 'content', (d) => expect(d.username).toBe('demo@tavelo.test')],
    ['workspace/current', () => c.get('workspace/current'), 'content', (d) => expect(d.versionType).toBe('pay')],
    ['workspace/list', () => c.get('workspace/list'), 'content', (d) => expect(d.map((w: { versionType: string }) => w.versionType).sort()).toEqual(['free', 'pay', 'unlimited'])],
    ['auth-token/change_workspace', async () => {
      const list = (await c.get('workspace/list')).body.content;
      // The check expects `free`, so the second entry of `workspace/list` must be the free
      // workspace. The row above sorts the types before comparing and therefore does not pin that
      // order.
      return c.post('auth-token/change_workspace', { workspaceUUID: list[1].uuid });
    }, 'content', (d) => expect(d.curWorkspaceInfo.versionType).toBe('free')],
    ['auth-token/trigger_heart_beat', () => c.get('auth-token/trigger_heart_beat'), 'content', (d) => expect(typeof d.lastHeartBeatTime).toBe('number')],
    ['auth/getCaptcha', () => anon().get('auth/getCaptcha', { w: 250, h: 200 }), 'data', (d) => expect(d.image_base64).toMatch(/^data:image\/png;base64,/)],
    ['auth/authAccount', async () => {
      const a = anon();
      await a.post('auth/sendCode', { to: 'demo@tavelo.test', type: 'email', operationType: 'restPassword' });
      // Codes sent by email are read from the same `smsCode` property as those sent to a mobile
      // number.
      return a.post('auth/authAccount', { to: 'demo@tavelo.test', code: s.control.smsCode });
    }, 'data', (d) => expect(typeof d.changePasswordToken).toBe('string')],
    ['auth/restPassword', async () => {
      // The code and token steps are repeated here instead of being taken over from the row above,
      // because the reset between rows separates them and each must also pass when run alone.
      const a = anon();
      await a.post('auth/sendCode', { to: 'demo@tavelo.test', type: 'email', operationType: 'restPassword' });
      const t = (await a.post('auth/authAccount', { to: 'demo@tavelo.test', code: s.control.smsCode })).body.data.changePasswordToken;
      // This changes the password of the account other rows sign in with. The reset before the
      // next test has to bring the old one back, or the rows would depend on their order.
      return a.post('auth/restPassword', { password: 'Again@2026', forgotPasswordToken: t });
    }, 'data', (d) => expect(d).toEqual({})],
    ['cv/asynchronous/query_data', () => c.query({ q: 'L::`*`:(last(`source`), count(`__docid`))  by `source`', limit: 1000, offset: 0, orderby: [{ time: 'desc' }], disableMultipleField: false, timeRange: [Date.now() - HOUR, Date.now()] }), 'content', (d) => expect(d.data[0].series[0].columns).toEqual(['time', 'last(source)', 'count(__docid)'])],
    ['cv/search_values', () => c.get('cv/search_values', { body: JSON.stringify({ dashboardUUID: board.uuid, qtype: 'quelda', query: { q: 'M::`cpu`:(LAST(`usage`)) BY `host`' } }) }), 'content', (d) => expect(d).toContain('web-01')],
    ['cv/parse', () => c.get('cv/parse', { quelda: 'F::eval(A/B*100, A="M::`disk`:(max(`used`)) BY `host`", B="M::`disk`:(max(`total`)) BY `host`")' }), 'content', (d) => expect(d.data.ast.cvquery.targets[0].col.param[1].val.param.map((p: { val: string }) => p.val)).toEqual(['M::`disk`:(max(`used`)) BY `host`', 'M::`disk`:(max(`total`)) BY `host`'])],
    ['board/statistical', () => c.get('board/statistical'), 'content', (d) => expect(d).toEqual({ favouritedCount: 50, importCount: 49, myCreatedCount: 51, oftenBrowseCount: 30, totalCount: 120 })],
    ['viewer/statistical', () => c.get('viewer/statistical'), 'content', (d) => expect(d.totalCount).toBe(60)],
    ['notes/statistical', () => c.get('notes/statistical'), 'content', (d) => expect(d).toEqual({ count: 30, favouritedCount: 10, myCreatedCount: 15 })],
    ['board/list', () => c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1 }), 'content', (d) => expect(d.data).toHaveLength(50)],
    ['viewer/list', () => c.get('viewer/list', { filter: 'total', pageSize: 50, pageIndex: 1 }), 'content', (d) => expect(typeof d.data[0].extend.source).toBe('string')],
    ['notes/list', () => c.get('notes/list'), 'content', (d) => expect(d.data).toHaveLength(30)],
    ['favorites/add', () => c.post('favorites/add', { type: 'dashboard', targetUUID: board.uuid }), 'content', (d) => expect(d).toEqual({})],
    ['favorites/delete', () => c.post('favorites/delete', { type: 'dashboard', targetUUIDs: [board.uuid] }), 'content', (d) => expect(d).toEqual({})],
    ['variable/list', () => c.get('variable/list', { dashboardUUID: board.uuid }), 'content', (d) => expect(d.map((v: { type: string }) => v.type.toLowerCase())).toEqual(expect.arrayContaining(['query', 'custom_list', 'tag', 'field']))],
    ['chart_group/list', () => c.get('chart_group/list', { dashboardUUID: board.uuid, isShowChart: 'true' }), 'content', (d) => expect(d[0].charts[0]).toEqual(expect.objectContaining({ name: expect.any(String), uuid: expect.any(String), type: expect.any(String) }))],
    ['dashboard/%s/get', () => c.get(`dashboard/${board.uuid}/get`), 'content', (d) => expect(d.mapping[0]).toEqual({ class: 'host_info', datasource: 'object', field: 'host_name', mapping: 'display_name' })],
    ['elasticsearch/show_values_bykey', () => c.post('elasticsearch/show_values_bykey', { index: 'object', key: 'host_name', bykey: 'display_name', objectClassName: 'host_info', size: 1000 }), 'content', (d) => expect(d.columns).toEqual(['key', 'bykey'])],
    ['elasticsearch/show_values', () => c.post('elasticsearch/show_values', { index: 'object', key: 'host_name', size: 50, objectClassName: 'host_info' }), 'content', (d) => expect(d).toContain('db-01')],
    ['keyevent/unrecovered_stats', () => c.post('keyevent/unrecovered_stats', {}), 'content', (d) => expect(d.total).toBe(1390)],
    ['keyevent/unrecovered_list', () => c.post('keyevent/unrecovered_list', { endTime: Date.now(), offset: 0, limit: 10 }), 'content', (d) => expect(d.data).toHaveLength(10)],
    ['monitor/focus_list', () => c.get('monitor/focus_list'), 'content', (d) => expect(d).toHaveLength(6)],
  ];

  it('has one row per served path', () => {
    // Comparing sorted lists catches a path without a row, a row without a path and a path listed
    // twice. `API_PATHS` is copied first because `sort` works in place and would reorder the
    // shared list.
    expect(rows.map((r) => r[0]).sort()).toEqual([...API_PATHS].sort());
    // The fixed number catches what the comparison above cannot: a path dropped from both the list
    // and the table. Adding an endpoint means changing it too.
    expect(API_PATHS).toHaveLength(35);
  });

  // Each tuple is spread over the parameters, and `%s` in the title takes the first, the path.
  it.each(rows)('%s answers 200 under its envelope', async (_path, run, envelope, check) => {
    const r = await run();
    expect(r.status).toBe(200);
    // Comparing the whole key list means that a second key beside the envelope fails, as does the
    // wrong envelope.
    expect(Object.keys(r.body)).toEqual([envelope]);
    check(r.body[envelope]);
  });
});

describe('bad input', () => {
  // The prefix of the expected code follows the path: the rows under `auth/` expect
  // `innerHalberic.auth.`, the others `qv.`. Queries that cannot be understood also count as bad
  // input and get 400, not a server error.
  it.each([
    ['a wrong method', () => c.post('board/list', {}), 'qv.methodNotAllowed'],
    ['a wrong method on the auth API', () => new Client(s).get('auth/signin'), 'innerHalberic.auth.methodNotAllowed'],
    ['a missing parameter', () => c.get('variable/list'), 'qv.paramError'],
    ['an unknown filter', () => c.get('board/list', { filter: 'everything', pageSize: 50, pageIndex: 1 }), 'qv.paramError'],
    ['a page index of 0', () => c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 0 }), 'qv.paramError'],
    ['a body that is not JSON', () => c.post('favorites/add', '{"type": "dashboard",'), 'qv.badBody'],
    ['a body that is a list', () => new Client(s).post('auth/signin', '[1,2]'), 'innerHalberic.auth.badBody'],
    ['a number for a text', () => new Client(s).post('auth/signin', { username: 5, password: 'x' }), 'innerHalberic.auth.paramError'],
    ['a query body that is not JSON', () => c.get('cv/asynchronous/query_data', { body: '{queries' }), 'qv.badBody'],
    ['a query without queries', () => c.get('cv/asynchronous/query_data', { body: '{}' }), 'qv.paramError'],
    ['an unrecognised query', () => c.query({ q: 'SELECT * FROM logs', timeRange: [0, 1] }), 'qv.QueryNotSupported'],
    ['a reversed time range', () => c.query({ q: 'L::re(`.*`):(`*`)', timeRange: [2, 1] }), 'qv.QueryNotSupported'],
    ['an unknown status', () => c.post('keyevent/unrecovered_list', { offset: 0, limit: 10, lastStatus: 'fatal' }), 'qv.paramError'],
    ['an unsupported condition', () => c.post('keyevent/unrecovered_list', { offset: 0, limit: 10, conditions: '1=1' }), 'qv.paramError'],
    ['an empty favourite list', () => c.post('favorites/delete', { type: 'dashboard', targetUUIDs: [] }), 'qv.paramError'],
    ['an unknown favourite type', () => c.post('favorites/add', { type: 'board', targetUUID: 'x' }), 'qv.paramError'],
    ['a dashboard id that is not a path segment', () => c.get('dashboard/%E0%A4/get'), 'qv.paramError'],
    ['a captcha size it does not draw', () => new Client(s).get('auth/getCaptcha', { w: 'wide', h: 200 }), 'innerHalberic.auth.paramError'],
  ])('answers 400 with an error code for %s', async (_name, run, errorCode) => {
    const r = await run();
    expect(r.status).toBe(400);
    // An error body carries no envelope, just these two fields. The message may be reworded freely
    // as long as it stays a string; the code is what is fixed.
    expect(r.body).toEqual({ errorCode, message: expect.any(String) });
  });

  it('answers an unknown path with 404 and keeps serving', async () => {
    const r = await c.get('no/such/path');
    expect(r.status).toBe(404);
    expect(r.body.errorCode).toBe('qv.NotFound');
    // A good request after the bad one shows that the process and the session both outlived it.
    expect((await c.get('workspace/current')).status).toBe(200);
  });

  it('marks its answers, errors included, as not to be stored, as the service does', async () => {
    // Covers one successful answer and one 404, so a header set only on the success path would
    // fail here.
    for (const r of [await c.get('workspace/current'), await c.get('no/such/path')]) expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('survives a broken request line and an oversized body', async () => {
    // 1,048,586 characters, ten more than 1 MiB.
    const big = await c.post('favorites/add', 'x'.repeat(1024 * 1024 + 10));
    expect(big.status).toBe(400);
    // `call` takes a full URL, so the broken escape can be written by hand and the token has to be
    // added by hand as well. The last escape, `%A`, has one hex digit instead of two, which makes
    // `decodeURIComponent` throw.
    const weird = await call(`${s.baseUrl('aliyun')}/api/v1/board/list?filter=%E0%A4%A&pageSize=50`, { headers: { 'X-QV-Auth-Token': c.token } });
    expect(weird.status).toBe(400);
    expect((await c.get('workspace/current')).status).toBe(200);
  });
});

describe('scene lists', () => {
  it.each([
    ['favorite', 50, [50, 0]],
    ['myCreate', 51, [50, 1]],
    ['import', 49, [49, 0]],
    ['total', 120, [50, 50, 20, 0]],
  ] as const)('pages %s (%i boards) by 50', async (filter, total, pages) => {
    const sizes: number[] = [];
    // Pages are numbered from 1; the bad input suite expects index 0 to be refused.
    for (let i = 1; i <= pages.length; i++) {
      const r = await c.get('board/list', { filter, pageSize: 50, pageIndex: i });
      // The total stays that of the whole filtered list on each page, even on an empty one.
      expect(r.body.content.pageInfo.totalCount).toBe(total);
      sizes.push(r.body.content.data.length);
    }
    expect(sizes).toEqual(pages);
  });

  it('gives pages that do not overlap', async () => {
    const one = (await c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1 })).body.content.data;
    const two = (await c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 2 })).body.content.data;
    // The set drops repeated ids, so 50 + 50 rows give 100 only if no board appears twice, within
    // a page or across the two.
    const ids = new Set([...one, ...two].map((b: { uuid: string }) => b.uuid));
    expect(ids.size).toBe(100);
  });

  it('searches by name and serves icons, no icon and updaters', async () => {
    const r = await c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1, search: 'mysql' });
    // Needed before the next check, because `every` is true for an empty list.
    expect(r.body.content.data.length).toBeGreaterThan(0);
    // The search text was lower case and the names hold `MySQL`, so the match must ignore case.
    expect(r.body.content.data.every((b: { name: string }) => b.name.includes('MySQL'))).toBe(true);
    const rows = (await c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1 })).body.content.data;
    const withIcon = rows.find((b: { iconSet?: { icon: string | null } }) => typeof b.iconSet?.icon === 'string');
    // Uses `in` because the field must be absent altogether for some boards; a null value would
    // not satisfy this.
    expect(rows.some((b: object) => !('iconSet' in b))).toBe(true);
    expect(rows.some((b: object) => !('updatorInfo' in b))).toBe(true);
    // The icon value is itself a URL that can be fetched, and it must answer with an SVG image.
    const svg = await call(withIcon.iconSet.icon);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(svg.text).toContain('<svg');
  });

  it.each([
    ['dashboard', 'board/statistical', 'favouritedCount', () => c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1 })],
    ['viewer', 'viewer/statistical', 'favouritedCount', () => c.get('viewer/list', { filter: 'total', pageSize: 50, pageIndex: 1 })],
    ['notes', 'notes/statistical', 'favouritedCount', () => c.get('notes/list')],
  ])('changes later %s answers when a favourite is added and deleted', async (type, statPath, key, list) => {
    // Lists name the flag either `isFavorite` or `isFavourited`, and `??` reads whichever is
    // there. The item must not be a favourite yet, or adding it would not raise the count by one.
    const item = (await list()).body.content.data.find((x: { isFavorite?: boolean; isFavourited?: boolean }) => !(x.isFavorite ?? x.isFavourited));
    const before = (await c.get(statPath)).body.content[key];
    await c.post('favorites/add', { type, targetUUID: item.uuid });
    expect((await c.get(statPath)).body.content[key]).toBe(before + 1);
    // The list is fetched again, since the change must show in the item's own flag and not only in
    // the statistics.
    const again = (await list()).body.content.data.find((x: { uuid: string }) => x.uuid === item.uuid);
    expect(again.isFavorite ?? again.isFavourited).toBe(true);
    // Deleting takes a list of ids where adding takes a single one.
    await c.post('favorites/delete', { type, targetUUIDs: [item.uuid] });
    expect((await c.get(statPath)).body.content[key]).toBe(before);
  });

  it.each([
    ['dashboard', 'board/list', 'board/statistical', { filter: 'favorite', pageSize: 100, pageIndex: 1 }],
    ['viewer', 'viewer/list', 'viewer/statistical', { filter: 'favorite', pageSize: 100, pageIndex: 1 }],
    ['notes', 'notes/list', 'notes/statistical', { isFavourited: true }],
  ])('%s favourites are each account’s own: one account’s toggles leave the other’s list and counts', async (type, listPath, statPath, favourites) => {
    const other = await signInAs(s, { username: 'mobile@tavelo.test', password: 'Mobile@2026' });
    // Ids are sorted so that the comparisons concern membership and not the order of the rows.
    const ids = async (who: Client) => (await who.get(listPath, favourites)).body.content.data.map((x: { uuid: string }) => x.uuid).sort();
    const count = async (who: Client) => (await who.get(statPath)).body.content.favouritedCount;
    const seeded = await ids(c);
    const seededCount = await count(c);
    // Both accounts must start from the same favourites; the later checks measure each account
    // against this one list.
    expect(await ids(other)).toEqual(seeded);
    const all = (await c.get(listPath, listPath === 'notes/list' ? {} : { filter: 'total', pageSize: 100, pageIndex: 1 })).body.content.data;
    // An item outside the favourites is sure to exist for boards: the page holds 100 of them and
    // only 50 are favourites.
    const added = all.find((x: { uuid: string }) => !seeded.includes(x.uuid)).uuid;
    await c.post('favorites/add', { type, targetUUID: added });
    await c.post('favorites/delete', { type, targetUUIDs: [seeded[0]] });
    // One id was removed and one added, so the list differs from the seeded one although its
    // length is the same. That is why ids are compared as well as counts.
    expect(await ids(c)).toEqual([...seeded.slice(1), added].sort());
    expect(await ids(other)).toEqual(seeded);
    expect(await count(other)).toBe(seededCount);
    // Removes a different id from the one the first account removed, so a leak in this direction
    // would show too. For boards the counts end at 50 for the first account and 49 for the second.
    await other.post('favorites/delete', { type, targetUUIDs: [seeded[1]] });
    expect(await ids(c)).toEqual([...seeded.slice(1), added].sort());
    expect(await count(c)).toBe(seededCount);
    expect(await count(other)).toBe(seededCount - 1);
  });

  it('filters notes by favourite and own, and keeps viewer sources', async () => {
    // The 10 here and the 15 below agree with `favouritedCount` and `myCreatedCount` from
    // `notes/statistical`.
    expect((await c.get('notes/list', { isFavourited: true })).body.content.data).toHaveLength(10);
    expect((await c.get('notes/list', { isMyCreated: true })).body.content.data).toHaveLength(15);
    const viewers = (await c.get('viewer/list', { filter: 'total', pageSize: 50, pageIndex: 2 })).body.content.data;
    // There are 60 viewers, so the second page of 50 holds the remaining 10.
    expect(viewers).toHaveLength(10);
  });
});

describe('dashboards', () => {
  it('lists variables of every type with hidden ones, defaults and sort orders', async () => {
    const vars = (await c.get('variable/list', { dashboardUUID: board.uuid })).body.content;
    expect(vars.map((v: { hide: number }) => v.hide)).toContain(1);
    expect(vars.map((v: { valueSort: string }) => v.valueSort)).toEqual(expect.arrayContaining(['asc', 'desc']));
    // Each definition must have all five keys, whatever the variable's type; further keys are
    // allowed.
    for (const v of vars) expect(Object.keys(v.definition)).toEqual(expect.arrayContaining(['metric', 'object', 'field', 'tag', 'value']));
    // The default of `host` is the wildcard `*`, with a separate label for display.
    expect(vars.find((v: { code: string }) => v.code === 'host').definition.defaultVal).toEqual({ label: '全部主机', value: '*' });
  });

  it('answers a dashboard without variables and one without charts', async () => {
    const rows = (await c.get('board/list', { filter: 'total', pageSize: 50, pageIndex: 1 })).body.content.data;
    // Relies on the order of the `total` list: index 2 is a board without variables and index 16,
    // below, one without charts. Both give an empty list, whereas an unknown dashboard id gives
    // 404.
    expect((await c.get('variable/list', { dashboardUUID: rows[2].uuid })).body.content).toEqual([]);
    expect((await c.get('chart_group/list', { dashboardUUID: rows[16].uuid, isShowChart: 'true' })).body.content).toEqual([]);
    expect((await c.get('variable/list', { dashboardUUID: 'nope' })).status).toBe(404);
  });

  it('answers the value sources of variables', async () => {
    // The query keeps one host and groups by `device`, so the answer is a list of device names,
    // which `search` then narrows to those containing `vdb`.
    const disk = await c.get('cv/search_values', { body: JSON.stringify({ dashboardUUID: board.uuid, qtype: 'quelda', query: { q: "M::`disk`:(LAST(`used_percent`)){`host`='web-01'} BY `device`" }, search: 'vdb' }) });
    expect(disk.body.content).toEqual(['/dev/vdb1']);
    const tags = await c.query({ disableMultipleField: false, q: "SHOW_TAG_VALUE(from=['cpu'], keyin=['region']){`region`=re(`.*shang.*`)} LIMIT 50" });
    // Each row holds the tag's value first and its key second.
    expect(tags.body.content.data[0].series[0].values).toEqual([['cn-shanghai', 'region']]);
    const byKey = await c.post('elasticsearch/show_values_bykey', { index: 'object', key: 'host_name', bykey: 'display_name', objectClassName: 'host_info', size: 1000 });
    // Pairs follow the columns `key` and `bykey`: the host name, then its display name.
    expect(byKey.body.content.values).toContainEqual(['web-01', '主机01']);
    const search = await c.post('elasticsearch/show_values', { index: 'object', key: 'host_name', size: 50, objectClassName: 'host_info', search: 'cache' });
    expect(search.body.content).toEqual(['cache-01']);
  });
});

describe('events', () => {
  it('counts unrecovered events per status and lists every status', async () => {
    const stats = (await c.post('keyevent/unrecovered_stats', {})).body.content;
    for (const k of ['critical', 'error', 'warning', 'nodata']) expect(stats[k]).toBeGreaterThan(0);
    // The limit has to be at least the number of critical events, or the list would be cut short
    // and could not match the statistics.
    const critical = await c.post('keyevent/unrecovered_list', { endTime: Date.now(), offset: 0, limit: 1000, lastStatus: 'critical' });
    expect(critical.body.content.data).toHaveLength(stats.critical);
    expect(critical.body.content.data.every((e: { cv_status: string }) => e.cv_status === 'critical')).toBe(true);
  });

  it('gives list rows with their meta, tags, date and alert ranges', async () => {
    const row = (await c.post('keyevent/unrecovered_list', { endTime: Date.now(), offset: 1, limit: 1 })).body.content.data[0];
    expect(typeof row.date).toBe('number');
    expect(Array.isArray(row.alert_time_ranges)).toBe(true);
    // `cv_meta` and `cv_dimension_tags` arrive as JSON text inside the JSON answer, so each needs
    // a second parse.
    const meta = JSON.parse(row.cv_meta);
    expect(meta.checker_opt).toEqual(expect.objectContaining({ id: row.cv_monitor_checker_id, interval: expect.any(Number), rules: expect.any(Array) }));
    expect(Array.isArray(meta.check_targets)).toBe(true);
    expect(typeof JSON.parse(row.cv_dimension_tags)).toBe('object');
  });

  it('honours offset, limit and search', async () => {
    const all = (await c.post('keyevent/unrecovered_list', { offset: 0, limit: 30 })).body.content.data;
    const page = (await c.post('keyevent/unrecovered_list', { offset: 10, limit: 10 })).body.content.data;
    // Skipping 10 and taking 10 must equal positions 10 to 19 of the longer list, which holds only
    // if the order is stable between requests.
    expect(page.map((e: { cv_event_id: string }) => e.cv_event_id)).toEqual(all.slice(10, 20).map((e: { cv_event_id: string }) => e.cv_event_id));
    const found = (await c.post('keyevent/unrecovered_list', { offset: 0, limit: 100, search: 'DB-02' })).body.content.data;
    expect(found.length).toBeGreaterThan(0);
    // Searching for `DB-02` has to find `db-02`, in the title or in the message, so case is
    // ignored and both texts are searched.
    expect(found.every((e: { cv_title: string; cv_message: string }) => (e.cv_title + e.cv_message).includes('db-02'))).toBe(true);
  });

  it('has more than 1,000 events of the followed monitors, paged by 100 up to 1,000', async () => {
    const monitors = (await c.get('monitor/focus_list')).body.content.map((m: { uuid: string }) => m.uuid);
    // The condition is a piece of query text: the field in backticks and the monitor ids unquoted,
    // separated by commas, in square brackets.
    const conditions = `\`cv_monitor_id\` in [${monitors.join(', ')}]`;
    const seen = new Set<string>();
    let last = 0;
    // Offsets 0, 100 and so on to 900 make ten pages. With 1,150 matching events each of them is
    // full.
    for (let offset = 0; offset <= 900; offset += 100) {
      const r = await c.post('keyevent/unrecovered_list', { endTime: Date.now(), offset, limit: 100, conditions });
      last = r.body.content.data.length;
      expect(last).toBe(100);
      for (const e of r.body.content.data) {
        expect(monitors).toContain(e.cv_monitor_id);
        seen.add(e.cv_event_id);
      }
    }
    // Ten full pages give 1,000 different ids only if no event is repeated between pages.
    expect(seen.size).toBe(1000);
    const beyond = await c.post('keyevent/unrecovered_list', { offset: 1000, limit: 100, conditions });
    // 150 events remain after the first 1,000, so the server still fills a page there and does not
    // stop at 1,000 itself.
    expect(beyond.body.content.data.length).toBe(100);
    // `count` is the number of matching events, not the size of the page.
    expect(beyond.body.content.count).toBe(1150);
  });
});

describe('query language', () => {
  // A function, so that the six hours end at the moment of the call. A test that compares several
  // answers over the same window keeps one result instead of calling it again.
  const range = () => [Date.now() - 6 * HOUR, Date.now()];

  it('lists log sources, narrowed by a keyword', async () => {
    const all = (await c.query({ q: 'L::`*`:(last(`source`), count(`__docid`))  by `source`', limit: 1000, offset: 0, orderby: [{ time: 'desc' }], disableMultipleField: false, timeRange: range() })).body.content.data[0];
    // Index 1 is `last(source)`, as index 0 holds the time. The expected names include non-ASCII
    // text and one with both backticks and an apostrophe.
    expect(all.series[0].values.map((v: unknown[]) => v[1])).toEqual(expect.arrayContaining(['nginx', '支付服务', "legacy `app`'s log"]));
    const some = (await c.query({ q: 'L::`*`:(last(`source`), count(`__docid`)) {`source`=re(`.*SQL.*`)} by `source`', limit: 1000, offset: 0, timeRange: range() })).body.content.data[0];
    // The pattern says `SQL` and the only source it finds is `mysql`, so the match ignores case.
    expect(some.series[0].values.map((v: unknown[]) => v[1])).toEqual(['mysql']);
  });

  it('pages a log list with keyword, sort and total hits', async () => {
    // Kept in a variable so that the three queries below cover the same window and their hit
    // counts can be compared.
    const r = range();
    const q = 'L::`nginx`:(`*`){ `source` IN [\'nginx\']  }';
    const desc = (await c.query({ q, limit: 50, offset: 0, orderby: [{ time: 'desc' }], disableMultipleField: false, timeRange: r })).body.content.data[0];
    expect(desc.series[0].values).toHaveLength(50);
    // 6 hours of one record every 20 s; both ends may fall on a record.
    expect(desc.total_hits).toBeGreaterThanOrEqual(1080);
    // 21,600 s / 20 s makes 1,080 steps, and a record on both ends makes 1,081.
    expect(desc.total_hits).toBeLessThanOrEqual(1081);
    const times = desc.series[0].values.map((v: number[]) => v[0]);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const asc = (await c.query({ q, limit: 50, offset: 50, orderby: [{ time: 'asc' }], timeRange: r })).body.content.data[0];
    // Ascending with offset 50 starts at the 51st oldest record. With at least 1,080 hits that is
    // still far older than the last of the 50 newest.
    expect(asc.series[0].values[0][0]).toBeLessThan(times[times.length - 1]);
    const kw = (await c.query({ q: "L::`nginx`:(`*`){ `source` IN ['nginx'] and `message` = queryString('pool') }", limit: 50, offset: 0, timeRange: r })).body.content.data[0];
    // The column is looked up by name, so its position may change.
    const msgIndex = kw.series[0].columns.indexOf('message');
    expect(kw.series[0].values.every((v: string[]) => v[msgIndex].includes('pool'))).toBe(true);
    expect(kw.total_hits).toBeLessThan(desc.total_hits);
  });

  it('reads values escaped with backslashes', async () => {
    const name = "legacy `app`'s log";
    // Puts a backslash before each backslash, apostrophe and backtick in a single pass, so the
    // added backslashes are not escaped again. The part `app`'s becomes \`app\`\'s.
    const esc = name.replace(/[\\'`]/g, (ch) => `\\${ch}`);
    // The same escaped name stands once between backticks and once between apostrophes, so the
    // parser must undo the escapes in both kinds of quoting.
    const q = `L::\`${esc}\`:(\`*\`){ \`source\` IN ['${esc}']  }`;
    const r = await c.query({ q, limit: 50, offset: 0, timeRange: [Date.now() - 86_400_000, Date.now()] });
    expect(r.status).toBe(200);
    const data = r.body.content.data[0];
    expect(data.total_hits).toBeGreaterThan(0);
    // The rows carry the name without its escapes.
    expect(data.series[0].values[0][data.series[0].columns.indexOf('source')]).toBe(name);
  });

  it('lists all sources, with a keyword too', async () => {
    const all = (await c.query({ q: 'L::re(`.*`):(`*`)', limit: 50, offset: 0, timeRange: range() })).body.content.data[0];
    // Gathers the sources of the first 50 rows; more than one shows that the pattern spans sources
    // instead of picking a single one.
    const sources = new Set(all.series[0].values.map((v: string[]) => v[all.series[0].columns.indexOf('source')]));
    expect(sources.size).toBeGreaterThan(1);
    const kw = (await c.query({ q: "L::re(`.*`):(`*`){ `message` = queryString('payment') }", limit: 50, offset: 0, timeRange: range() })).body.content.data[0];
    expect(kw.total_hits).toBeGreaterThan(0);
    expect(kw.total_hits).toBeLessThan(all.total_hits);
  });

  it('finds an event by id and its state records', async () => {
    const row = (await c.post('keyevent/unrecovered_list', { offset: 1, limit: 1 })).body.content.data[0];
    // No time range is sent, so looking up an event by id must work without one.
    const byId = (await c.query({ disableMultipleField: false, q: `E::monitor:(\`*\`){\`cv_event_id\`='${row.cv_event_id}'}` })).body.content.data[0];
    const cols = byId.series[0].columns;
    expect(byId.series[0].values[0][cols.indexOf('cv_event_id')]).toBe(row.cv_event_id);
    expect(typeof byId.series[0].values[0][cols.indexOf('time')]).toBe('number');
    const missing = (await c.query({ q: "E::monitor:(`*`){`cv_event_id`='none'}" })).body.content.data[0];
    // An id that matches nothing gives an empty series list, not an error.
    expect(missing.series).toEqual([]);
    const tags = JSON.parse(row.cv_dimension_tags) as Record<string, string>;
    // Turns the tags into conditions: a tag `host` with the value `web-01` becomes
    // 'host'='web-01', and several are joined by `and`. With no tags the text is empty, and the
    // query below then leaves out its extra `and`.
    const cond = Object.entries(tags).map(([k, v]) => `'${k}'='${v}'`).join(' and ');
    const q = `E::re(\`.*\`):(\`cv_status\`, \`cv_meta\`){ \`cv_monitor_checker_id\` = '${row.cv_monitor_checker_id}' ${cond ? `and ${cond}` : ''}}`;
    const states = (await c.query({ q, disableMultipleField: false, timeRange: [Date.now() - 86_400_000, Date.now()] })).body.content.data[0];
    // `time` comes first although the query asks for only the other two columns.
    expect(states.series[0].columns).toEqual(['time', 'cv_status', 'cv_meta']);
    expect(states.series[0].values.length).toBeGreaterThan(0);
  });

  it.each([
    ['a metric query', 'M::`cpu`:(avg(`usage`)) BY `host`'],
    ['its window form', "WINDOW(\"M::`cpu`:(avg(`usage`)) BY `host`\",'5m')"],
    ['a function query with embedded windows', 'F::eval(A/B*100, A="WINDOW(\\"M::`disk`:(max(`used`)) BY `host`\\",\'5m\')", B="WINDOW(\\"M::`disk`:(max(`total`)) BY `host`\\",\'5m\')")'],
  ])('answers chart series for %s', async (_name, q) => {
    // The queries group by host, and the extra condition keeps only `web-02`, which is why one
    // series is expected. It must also take effect inside the window form and inside both parts of
    // the function query.
    const r = await c.query({ q, interval: 60, slimit: 5, conditions: "'host'='web-02'", timeRange: [Date.now() - HOUR, Date.now()] });
    expect(r.status).toBe(200);
    const series = r.body.content.data[0].series;
    expect(series).toHaveLength(1);
    expect(series[0].values.length).toBeGreaterThan(10);
    // Each point must be exactly two numbers. A null value would fail, as its `typeof` is
    // `object`.
    for (const v of series[0].values) expect(v.map((x: unknown) => typeof x)).toEqual(['number', 'number']);
  });

  it('splits only function queries it understands', async () => {
    expect((await c.get('cv/parse', { quelda: 'nonsense' })).status).toBe(400);
    // A plain metric query, with no function around it, is accepted as well; only text that is no
    // query at all is refused.
    const plain = await c.get('cv/parse', { quelda: 'M::`cpu`:(avg(`usage`)) BY `host`' });
    expect(plain.status).toBe(200);
  });
});
