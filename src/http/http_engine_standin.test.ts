// The query texts over real HTTP: the stand-in service parses each form the engine builds,
// escaped values included, and answers rows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startOnFreePorts, DEMO } from '../../standin/test_support.ts';
import type { Standin } from '../../standin/server.ts';
import type { BaseModel } from '../base/model/base_model';
import { AccountManager } from '../manager/account_manager';
import { DataState } from '../model/data_state';
import { BoardType, NotesType, ViewerType } from '../model/scene_models';
import { SortType } from '../model/sort_type';
import type { AppHttpEngine } from './app_http_engine';
import { setUpStandinEnv, tearDownEnv, type TestEnv } from './endpoint_test_support';

/**
 * One service is shared by all the tests here, while `env` is rebuilt and logged in again before
 * each of them.
 */
let standin: Standin;
let env: TestEnv;

beforeAll(async () => {
  standin = await startOnFreePorts();
});

afterAll(async () => {
  await standin.close();
});

beforeEach(async () => {
  // The environment gets the service's base URL before the login, and the queries then run with
  // that login in place.
  env = await setUpStandinEnv(standin.baseUrl('aliyun'));
  const login = await AccountManager.instance().loginWithUsernameAndPwd(DEMO.username, DEMO.password);
  // A refused login stops the test here, so it can't show up later as a failed query.
  expect(login.code).toBe(200);
});

afterEach(async () => {
  await tearDownEnv(env);
});

const HOUR = 3_600_000;
/**
 * A function, so each call reads the clock afresh: start and end in milliseconds, 24 * 3,600,000 =
 * 86,400,000 apart.
 */
const range = (): [number, number] => [Date.now() - 24 * HOUR, Date.now()];

describe('the service understands every query the engine builds', () => {
  // Rows hold callbacks because `env` is still unset when the table is built; it is read only once
  // a test runs. The row with four requests folds them into one model: the first whose code is not
  // 200, or the board list if all succeed.
  it.each<[string, (e: AppHttpEngine) => Promise<BaseModel>]>([
    ['log sources', (e) => e.getLogSourceList(...range())],
    ['log sources by a keyword with a backtick', (e) => e.getLogSourceList(...range(), { searchKeyWord: 'ng`x\\' })],
    ['one source', (e) => e.getLogList('nginx', ...range(), false)],
    ['one source with a quoted keyword, ascending', (e) => e.getLogList("we`b'x", ...range(), false, { keyword: "it's \\ fine", sort: SortType.asc })],
    ['all sources with a keyword', (e) => e.getLogList('', ...range(), true, { keyword: "don't" })],
    ['event by an id with a quote', (e) => e.getMineEventDetailInfo("no'such\\id")],
    ['tag values with a search', (e) => e.getMetricVariableValue("cp'u", 'ho`st', 'we\\b')],
    ['state time', (e) => e.getEventStateTime("chk'1", '', ...range())],
    ['scene lists and counts', (e) => Promise.all([e.getBoardList(BoardType.total, { search: "a'b" }), e.getViewerList(ViewerType.favorite), e.getNotesList(NotesType.myCreate), e.getBoardStatistical()]).then((all) => all.find((m) => m.code !== 200) ?? all[0])],
    ['events with a keyword and monitors', (e) => e.getEventList(DataState.critical, { keyword: "it's", monitorList: ['m1'] })],
  ])('%s', async (_name, call) => {
    const model = await call(env.engine);
    // Compared as a pair so that a failure prints the error message next to the code.
    expect([model.code, model.errorMsg]).toEqual([200, '']);
  });

  it('a quoted keyword finds the records whose message holds it', async () => {
    const all = await env.engine.getLogList('', ...range(), true);
    expect(all.code).toBe(200);
    // The keyword comes from a record the service really returned, so the test depends on no fixed
    // sample text.
    const message = all.list.map((row) => row.get('message')).find((m): m is string => typeof m === 'string' && m.length > 3);
    expect(message).toBeDefined();
    // Takes the first piece longer than two characters: "a db timeout" gives "timeout". With no
    // such piece, the whole message is the keyword.
    const word = message!.split(/\s+/).find((w) => w.length > 2) ?? message!;
    const found = await env.engine.getLogList('', ...range(), true, { keyword: word });
    expect(found.code).toBe(200);
    expect(found.list.length).toBeGreaterThan(0);
  });
});
