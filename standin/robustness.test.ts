/*
 * Sends odd values to every path in `API_PATHS` and checks that each answer has a status other
 * than 500 and a body. One server and one signed-in client are set up before the tests and shared
 * by them, so whatever a request changes is still there for the next. Each path is its own test,
 * which tries every value by GET and by POST, one request after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATHS } from './api.ts';
import type { Standin } from './server.ts';
import { Client, signInDemo, startOnFreePorts } from './test_support.ts';

let s: Standin;
let c: Client;
beforeAll(async () => {
  s = await startOnFreePorts();
  c = await signInDemo(s);
});
afterAll(() => s.close());

const NAMES = [
  'username', 'password', 'mobile', 'code', 'to', 'type', 'operationType', 'captchaDots', 'captchaKey', 'workspaceId',
  'auth_code', 'w', 'h', 'workspaceUUID', 'filter', 'pageSize', 'pageIndex', 'search', 'isFavourited', 'isMyCreated',
  'targetUUID', 'targetUUIDs', 'dashboardUUID', 'isShowChart', 'index', 'key', 'bykey', 'objectClassName', 'size',
  'endTime', 'offset', 'limit', 'lastStatus', 'conditions', 'body', 'quelda', 'forgotPasswordToken',
];

// Odd values of every kind, given to every parameter at once.
const VALUES: unknown[] = [
  123, -1, 1.5, true, null, [], [1, 'a'], {}, { q: 1 }, '', ' ', '%', 'x'.repeat(5000), '{}', '[]',
  '{"queries":[{"qtype":"quelda","query":{"q":"M::`cpu`:(avg(`usage`))","timeRange":[5,1]}}]}',
  '{"queries":[{"qtype":"quelda","query":{"q":"WINDOW(\\"M::`cpu`:(avg(`usage`))\\",\'0s\')","timeRange":[0,9999999999999],"interval":1}}]}',
  '{"dashboardUUID":"x","qtype":"quelda","query":{"q":"M::`disk`:(LAST(`used`)) BY "}}',
  'F::eval("', "L::`a\\", '`cv_monitor_id` in [', 'total', 'favorite',
];

const PATHS = API_PATHS.map((p) => p.replace('%s', 'some-board'));

describe('odd input on every path', () => {
  it.each(PATHS)('%s answers with a status and an error code, never a crash', async (path) => {
    for (const method of ['GET', 'POST'] as const) {
      for (const value of VALUES) {
        const params = Object.fromEntries(NAMES.map((n) => [n, value]));
        // A query string carries only text, so GET sends `[1, 'a']` as its JSON form, while POST
        // hands over the raw value.
        const r =
          method === 'GET'
            ? await c.get(path, Object.fromEntries(NAMES.map((n) => [n, typeof value === 'string' ? value : JSON.stringify(value)])), { xAuthToken: 'sgn.x' })
            : await c.post(path, params, { xAuthToken: 'sgn.x' });
        // The label is cut to 60 characters because one value is 5000 long. An `undefined` in
        // `VALUES` would throw here, as `JSON.stringify` returns no string for it.
        expect(r.status, `${method} ${path} ${JSON.stringify(value).slice(0, 60)}`).not.toBe(500);
        expect(r.body, `${method} ${path} ${JSON.stringify(value).slice(0, 60)}`).not.toBeNull();
        if (r.status !== 200) expect(typeof r.body.errorCode).toBe('string');
      }
    }
  }, 60_000);
});
