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

export const responseModelEntries: readonly ResponseModelEntry[] = [
  abstractEntry(BaseModel),
  abstractEntry(BaseJsonModel),
  modelEntry(ConnectJsonResultModel, (r) => new ConnectJsonResultModel(r)),
  modelEntry(ConnectResultModel, (r) => new ConnectResultModel(r)),
  // Reply models of src/model/ go below, one line each:
  //   modelEntry(AccountModel, (r) => new AccountModel(r)),
];

/** Installs the registry; a later call finds it installed and leaves it as it is. */
export function initializeReflectable(): void {
  if (isResponseModelRegistryInstalled()) return;
  installResponseModelRegistry(responseModelEntries);
}
