/*
 * Checks the table that creates reply models by class, and what those models hold after bad
 * answers. Each test fills the registry with initializeReflectable, creates a model through
 * GenericController or Activator, and calls parse itself where the parsed state matters. The
 * registry is shared state that is emptied after each test. The `concrete` list drives the
 * creation cases and also guards the envelope table further down, so a class added to one has to
 * be added to the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BaseJsonModel, BaseModel, ConnectJsonResultModel, ConnectResultModel } from '../base/model/base_model';
import {
  Activator,
  GenericController,
  registeredModelTypes,
  resetResponseModelRegistryForTests,
  type ModelClass,
} from '../base/model/response_model_registry';
import { ReturnError, ReturnErrorExt, ReturnResult } from '../base/model/return_result';
import { initializeReflectable } from '../response_model_registry_data';
import { AccountModel } from './account_model';
import { AuthModel } from './auth_model';
import { ChartListModel } from './chart_model';
import { EventChartListModel, EventCountListModel, EventListModel, MonitorFocusListModel } from './event_model';
import { NoteListModel, NoteStatistical } from './note_models';
import { QueldaParseModel } from './quelda_parse_model';
import { QueryModel } from './query_model';
import { QvAccountModel } from './qv_account_model';
import { BoardListModel, BoardStatistical, ViewerListModel, ViewerStatistical } from './scene_models';
import { AuthCodeModel, CaptchaModel, ChangePasswordModel, LoginAuthTokenModel } from './sign_in_models';
import { DashBoardModel, ShowValueByKeyModel, ShowValueModel, VariableListModel } from './variable_model';
import { WorkspaceListModel, WorkspaceModel } from './workspace_model';

// Without the reset, a test that forgot to call initializeReflectable would still pass on the
// registrations of an earlier one.
afterEach(() => resetResponseModelRegistryForTests());

/** The reply models every endpoint names: all 28 concrete classes of the table. */
const concrete: ModelClass[] = [
  ConnectJsonResultModel,
  ConnectResultModel,
  AccountModel,
  WorkspaceModel,
  WorkspaceListModel,
  AuthModel,
  QvAccountModel,
  QueryModel,
  AuthCodeModel,
  LoginAuthTokenModel,
  CaptchaModel,
  ChangePasswordModel,
  BoardListModel,
  BoardStatistical,
  ViewerListModel,
  ViewerStatistical,
  ChartListModel,
  DashBoardModel,
  ShowValueModel,
  ShowValueByKeyModel,
  VariableListModel,
  EventListModel,
  EventCountListModel,
  EventChartListModel,
  MonitorFocusListModel,
  NoteListModel,
  NoteStatistical,
  QueldaParseModel,
];

describe('the full response-model table', () => {
  it('holds the two abstract bases and exactly the reply classes', () => {
    initializeReflectable();
    // Compared as sets: the order of registration is free, but a missing class and a surplus one
    // both fail.
    expect(new Set(registeredModelTypes())).toEqual(new Set<ModelClass>([BaseModel, BaseJsonModel, ...concrete]));
  });

  it.each(concrete.map((t) => [t.name, t] as const))('creates exactly %s from a non-JSON 200', (_n, type) => {
    initializeReflectable();
    const result = new ReturnResult(200, '', 'not json <html>');
    const model = new GenericController(type).create(result);
    // The prototype is compared instead of using instanceof, which would also accept an instance
    // of a subclass.
    expect(Object.getPrototypeOf(model)).toBe(type.prototype);
    expect(model.returnResult).toBe(result);
    // Creation alone reports no error: the code is still 200 and the error texts are empty
    // although the body is no JSON.
    expect([model.code, model.errorMsg, model.errorCode]).toEqual([200, '', '']);
    // A second call with the same result must build a new model, so no two callers share one.
    expect(Activator.createInstance(type, result)).not.toBe(model);
  });

  // The type demands a `list` member, so a class without one does not compile here.
  const listModels: ModelClass<BaseModel & { list: unknown }>[] = [
    WorkspaceListModel,
    BoardListModel,
    ViewerListModel,
    ChartListModel,
    DashBoardModel,
    VariableListModel,
    EventListModel,
    EventCountListModel,
    MonitorFocusListModel,
    NoteListModel,
  ];

  it.each(listModels.map((t) => [t.name, t] as const))('%s has a list after an unreadable 200 and after a local failure', (_n, type) => {
    initializeReflectable();
    // One result is an answer whose body cannot be decoded, the other a timeout generated locally.
    // Both must leave an empty array, so code that loops over the list needs no null check.
    for (const result of [new ReturnResult(200, '', '<html>'), ReturnErrorExt.generate(ReturnError.timeOut)]) {
      const model = Activator.createInstance(type, result);
      model.parse();
      expect(model.list).toEqual([]);
    }
  });
});

describe('a 200 whose envelope content has another type than its model reads', () => {
  type Read = 'list' | 'object' | 'none';
  /** The envelope member each reply model reads and the JSON types it reads there. */
  const envelopes = new Map<ModelClass, [member: 'content' | 'data', reads: Read[]]>([
    [ConnectJsonResultModel, ['content', ['none']]],
    [AccountModel, ['content', ['object']]],
    [WorkspaceModel, ['content', ['object']]],
    [WorkspaceListModel, ['content', ['list']]],
    [AuthModel, ['content', ['object']]],
    [QvAccountModel, ['data', ['object']]],
    [QueryModel, ['content', ['object']]],
    [AuthCodeModel, ['data', ['object']]],
    [LoginAuthTokenModel, ['data', ['object']]],
    [CaptchaModel, ['data', ['object']]],
    [ChangePasswordModel, ['data', ['object']]],
    [BoardListModel, ['content', ['object']]],
    [BoardStatistical, ['content', ['object']]],
    [ViewerListModel, ['content', ['object']]],
    [ViewerStatistical, ['content', ['object']]],
    [ChartListModel, ['content', ['list']]],
    [DashBoardModel, ['content', ['object']]],
    [ShowValueModel, ['content', ['list', 'object']]],
    [ShowValueByKeyModel, ['content', ['object']]],
    [VariableListModel, ['content', ['list']]],
    [EventListModel, ['content', ['object']]],
    [EventCountListModel, ['content', ['object']]],
    [EventChartListModel, ['content', ['object']]],
    [MonitorFocusListModel, ['content', ['list']]],
    [NoteListModel, ['content', ['object']]],
    [NoteStatistical, ['content', ['object']]],
    [QueldaParseModel, ['content', ['object']]],
  ]);
  // The list and the object are empty on purpose: only the outer type is under test, and `{}`
  // still counts as readable for a model that wants members inside it. The text `[]` looks like a
  // list but is a JSON string and must not pass as one. `undefined` stands for leaving the member
  // out.
  const values: [kind: Read | 'text' | 'number' | 'null' | 'absent', value: unknown][] = [
    ['list', []],
    ['object', {}],
    ['text', '[]'],
    ['number', 5],
    ['null', null],
    ['absent', undefined],
  ];

  // A class added to `concrete` fails here until it has a row in `envelopes`. ConnectResultModel
  // is the single exception.
  it('covers every reply model that decodes its body', () => {
    expect(new Set(envelopes.keys())).toEqual(new Set(concrete.filter((t) => t !== ConnectResultModel)));
  });

  // Crosses the 27 models with the 6 values, 162 cases. A case is readable when the model takes
  // anything (`none`), when the member is null or absent, or when its type is listed. For
  // ShowValueModel that means list, object, null and absent pass, while text and number fail. The
  // cast only satisfies the compiler; `includes` gives false for kinds outside Read.
  const cases = [...envelopes].flatMap(([type, [member, reads]]) =>
    values.map(([kind, value]) => [type.name, member, kind, type, reads.includes('none') || kind === 'null' || kind === 'absent' || reads.includes(kind as Read), value] as const),
  );

  it.each(cases)('%s with %s as %s', (_n, member, _kind, type, readable, value) => {
    initializeReflectable();
    // JSON has no undefined, so the absent case is a body of `{}`, while null is sent as an
    // explicit member.
    const body = value === undefined ? {} : { [member]: value };
    const model = Activator.createInstance(type, new ReturnResult(200, '', JSON.stringify(body)));
    model.parse();
    if (readable) {
      // Absent or null content keeps the model's defaults; wrong types deeper in keep its reading rules.
      expect([model.code, model.errorMsg, model.isSuccess]).toEqual([200, '', true]);
    } else {
      // A wrong outer type replaces the 200 with code 0 and the connection error, so callers that
      // check isSuccess do not take it for an empty result.
      expect([model.code, model.errorCode, model.errorMsg, model.isSuccess]).toEqual([0, 'local.error.netConnectError', '服务器链接错误(0)', false]);
      // Not every model has a list; those that do must still hold an empty array after the
      // failure.
      if ('list' in model) expect(model.list).toEqual([]);
    }
  });
});
