// The answer of a completed sign-in or workspace change: the access token, the current
// workspace and the account.
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { AccountModel } from './account_model';
import { asObject, reqObject, reqString } from './json_reader';
import { WorkspaceModel } from './workspace_model';

export class AuthModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  token = '';
  curWorkspaceInfo: WorkspaceModel | null = null;
  accountInfo: AccountModel | null = null;

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const content = reqObject(asObject(json, 'body'), 'content');
    // Assigned as read: a reply without a workspace keeps its token ("signed in, no workspace").
    this.token = reqString(content, 'token');
    this.curWorkspaceInfo = WorkspaceModel.fromJson(reqObject(content, 'curWorkspaceInfo'));
    this.accountInfo = AccountModel.fromJson(reqObject(content, 'accountInfo'));
  }
}
