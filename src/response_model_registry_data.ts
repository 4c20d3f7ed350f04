// The entries of the response-model registry: one per reply-model class, keyed by the exact
// class, with its constructor taking the request's ReturnResult. The start-up calls
// `initializeReflectable()` once, as its very first step.
import { BaseJsonModel, BaseModel, ConnectJsonResultModel, ConnectResultModel } from './base/model/base_model';
import {
  abstractEntry,
  installResponseModelRegistry,
  isResponseModelRegistryInstalled,
  modelEntry,
  type ResponseModelEntry,
} from './base/model/response_model_registry';
import { AccountModel } from './model/account_model';
import { AuthModel } from './model/auth_model';
import { ChartListModel } from './model/chart_model';
import {
  EventChartListModel,
  EventCountListModel,
  EventListModel,
  MonitorFocusListModel,
} from './model/event_model';
import { NoteListModel, NoteStatistical } from './model/note_models';
import { QueldaParseModel } from './model/quelda_parse_model';
import { QueryModel } from './model/query_model';
import { QvAccountModel } from './model/qv_account_model';
import { BoardListModel, BoardStatistical, ViewerListModel, ViewerStatistical } from './model/scene_models';
import { AuthCodeModel, CaptchaModel, ChangePasswordModel, LoginAuthTokenModel } from './model/sign_in_models';
import {
  DashBoardModel,
  ShowValueByKeyModel,
  ShowValueModel,
  VariableListModel,
} from './model/variable_model';
import { WorkspaceListModel, WorkspaceModel } from './model/workspace_model';

/**
 * Each model class is named twice in its line, once as the key and once inside the factory, and
 * the two must agree: a mismatch would register one class and build another. The factories are
 * arrow functions, so loading this module creates no model; `new` runs when a factory is called
 * with a result. The class references themselves are read while the array is built, so every
 * imported model module must have been evaluated by then, and an import cycle back to this module
 * could break that. The two abstract bases are entered without a factory.
 */
export const responseModelEntries: readonly ResponseModelEntry[] = [
  abstractEntry(BaseModel),
  abstractEntry(BaseJsonModel),
  modelEntry(ConnectJsonResultModel, (r) => new ConnectJsonResultModel(r)),
  modelEntry(ConnectResultModel, (r) => new ConnectResultModel(r)),
  // Shared models.
  modelEntry(AccountModel, (r) => new AccountModel(r)),
  modelEntry(WorkspaceModel, (r) => new WorkspaceModel(r)),
  modelEntry(WorkspaceListModel, (r) => new WorkspaceListModel(r)),
  modelEntry(AuthModel, (r) => new AuthModel(r)),
  modelEntry(QvAccountModel, (r) => new QvAccountModel(r)),
  modelEntry(QueryModel, (r) => new QueryModel(r)),
  // Sign-in replies.
  modelEntry(AuthCodeModel, (r) => new AuthCodeModel(r)),
  modelEntry(LoginAuthTokenModel, (r) => new LoginAuthTokenModel(r)),
  modelEntry(CaptchaModel, (r) => new CaptchaModel(r)),
  modelEntry(ChangePasswordModel, (r) => new ChangePasswordModel(r)),
  // Scenes, dashboards and variables.
  modelEntry(BoardListModel, (r) => new BoardListModel(r)),
  modelEntry(BoardStatistical, (r) => new BoardStatistical(r)),
  modelEntry(ViewerListModel, (r) => new ViewerListModel(r)),
  modelEntry(ViewerStatistical, (r) => new ViewerStatistical(r)),
  modelEntry(ChartListModel, (r) => new ChartListModel(r)),
  modelEntry(DashBoardModel, (r) => new DashBoardModel(r)),
  modelEntry(ShowValueModel, (r) => new ShowValueModel(r)),
  modelEntry(ShowValueByKeyModel, (r) => new ShowValueByKeyModel(r)),
  modelEntry(VariableListModel, (r) => new VariableListModel(r)),
  // Events and notes.
  modelEntry(EventListModel, (r) => new EventListModel(r)),
  modelEntry(EventCountListModel, (r) => new EventCountListModel(r)),
  modelEntry(EventChartListModel, (r) => new EventChartListModel(r)),
  modelEntry(MonitorFocusListModel, (r) => new MonitorFocusListModel(r)),
  modelEntry(NoteListModel, (r) => new NoteListModel(r)),
  modelEntry(NoteStatistical, (r) => new NoteStatistical(r)),
  modelEntry(QueldaParseModel, (r) => new QueldaParseModel(r)),
];

/** Installs the registry; a later call finds it installed and leaves it as it is. */
export function initializeReflectable(): void {
  // The check asks the registry itself rather than a flag kept here, so a registry that was
  // installed by another caller counts too, and the entries above are then not applied.
  if (isResponseModelRegistryInstalled()) return;
  // Importing this module only builds the table; this call is what hands it over. The array is
  // passed as it is, without a copy, and `readonly` guards it at compile time only.
  installResponseModelRegistry(responseModelEntries);
}
