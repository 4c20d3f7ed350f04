// A dashboard opened against the stand-in service over real HTTP: the chart page's address
// carries the seeded defaults and values, and the service's chart page reads it back.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { DEVICES, HOSTS, REGIONS } from '../../standin/seed.ts';
import type { Standin } from '../../standin/server.ts';
import { DEMO, startOnFreePorts } from '../../standin/test_support.ts';
import { MemoryToastService, setToastService } from '../base/view/toast_service';
import { setUpStandinEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { AccountManager } from '../manager/account_manager';
import { BoardType } from '../model/scene_models';
import { BoardViewModel } from './board_view_model';
import { record, testContext } from './sign_in_test_support';

let standin: Standin;
let env: TestEnv;
let toasts: MemoryToastService;

beforeAll(async () => {
  standin = await startOnFreePorts();
});

afterAll(async () => {
  await standin.close();
});

beforeEach(async () => {
  env = await setUpStandinEnv(standin.baseUrl('aliyun'));
  toasts = new MemoryToastService();
  setToastService(toasts);
  expect((await AccountManager.instance().loginWithUsernameAndPwd(DEMO.username, DEMO.password)).code).toBe(200);
});

afterEach(async () => {
  await tearDownEnv(env);
  setToastService(null);
});

/**
 * Copies before sorting, so the shared seed list keeps its order. The result is in descending code
 * unit order, whose first entry is the expected selection of a variable sorted downwards.
 */
const desc = (values: readonly string[]) => [...values].sort().reverse();

it('opening the seeded dashboard with variables of every kind gives an address the chart page reads back', async () => {
  const boards = await env.engine.getBoardList(BoardType.total);
  const board = boards.list[0];
  const vm = new BoardViewModel(testContext(), board);
  // Recording starts before initState so that an address sent during the opening is caught.
  const urls = record(vm.chartUrlStream);
  vm.initState();
  await vm.whenOpened();
  // A zero timeout runs after the pending promise callbacks, so deliveries still queued when the
  // opening settles are counted below.
  await new Promise((r) => setTimeout(r, 0));
  expect(toasts.shown).toEqual([]);
  expect(urls).toHaveLength(1);

  const q = urls[0].substring(urls[0].indexOf('?q=') + 3);
  // Turns the URL-safe alphabet back into plain base64. Reading the bytes as UTF-8 matters because
  // the zone value is Chinese text.
  const text = Buffer.from(q.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  const sent = JSON.parse(text);
  expect(sent.token).toBe(AccountManager.instance().token);
  expect(sent.chartId).toBe(vm.currentChart?.uuid);
  expect(text).toContain('"variable":{"host":');
  expect(sent.variable).toEqual({
    // The default label is not among the hosts: its value goes first.
    host: '*',
    device: desc(DEVICES)[0],
    // "prod" is among the values, so the empty part sorts first and is selected.
    env: '',
    region: desc(REGIONS)[0],
    service: [...HOSTS].sort()[0],
    tenant: 't-alpha',
    zone: '华东一区',
  });
  // toEqual ignores the order of keys, so the order of the variables is checked separately.
  expect(Object.keys(sent.variable)).toEqual(['host', 'device', 'env', 'region', 'service', 'tenant', 'zone']);

  const page = await fetch(urls[0]);
  const html = await page.text();
  expect(page.status).toBe(200);
  expect(html).toContain(`${board.name} / ${vm.currentChart?.name}`);
  expect(html).toContain('<dd id="token-state">有效</dd>');
  expect(html).toContain('<dd data-var="zone">华东一区</dd>');
  // timeParam stays fixed until the time page answers, so it still equals the text sent during the
  // opening.
  expect(html).toContain(`data-time="${vm.timeParam}"`);
});
