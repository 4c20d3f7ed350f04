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
    expect(new Set(registeredModelTypes())).toEqual(new Set<ModelClass>([BaseModel, BaseJsonModel, ...concrete]));
  });

  it.each(concrete.map((t) => [t.name, t] as const))('creates exactly %s from a non-JSON 200', (_n, type) => {
    initializeReflectable();
    const result = new ReturnResult(200, '', 'not json <html>');
    const model = new GenericController(type).create(result);
    expect(Object.getPrototypeOf(model)).toBe(type.prototype);
    expect(model.returnResult).toBe(result);
    expect([model.code, model.errorMsg, model.errorCode]).toEqual([200, '', '']);
    expect(Activator.createInstance(type, result)).not.toBe(model);
  });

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
    for (const result of [new ReturnResult(200, '', '<html>'), ReturnErrorExt.generate(ReturnError.timeOut)]) {
      const model = Activator.createInstance(type, result);
      model.parse();
      expect(model.list).toEqual([]);
    }
  });
});
