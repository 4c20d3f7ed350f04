// The signed-in account: the answer of account/current, and its cache form ("AccountInfo",
// `accountInfo` of a sign-in answer).
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { emptyReturnResult } from './empty_result';
import { asObject, optString, reqObject, type JsonObject } from './json_reader';

export interface AccountJson {
  name: string;
  uuid: string;
  email: string;
  iconUrl: string;
  mobile: string;
}

export class AccountModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  email = '';
  name = '';
  uuid = '';
  iconUrl = '';
  mobile = '';

  constructor(result: ReturnResult) {
    super(result);
  }

  /** Reads the cache form; missing or null keys give "", a non-text value fails. Code 0. */
  static fromJson(json: unknown): AccountModel {
    const obj = asObject(json, 'account');
    const model = new AccountModel(emptyReturnResult());
    // Assigned as read, so a bad key keeps what was read before it.
    model.name = optString(obj, 'name');
    model.uuid = optString(obj, 'uuid');
    model.email = optString(obj, 'email');
    model.mobile = optString(obj, 'mobile');
    model.iconUrl = optString(obj, 'iconUrl');
    return model;
  }

  onHttpOKJson(json: JsonValue): void {
    const content: JsonObject = reqObject(asObject(json, 'body'), 'content');
    // The service names the avatar userIconUrl and the e-mail username.
    this.iconUrl = optString(content, 'userIconUrl');
    this.email = optString(content, 'username');
    this.name = optString(content, 'name');
    this.mobile = optString(content, 'mobile');
    this.uuid = optString(content, 'uuid');
  }

  override toJson(): AccountJson & Record<string, unknown> {
    return { name: this.name, uuid: this.uuid, email: this.email, iconUrl: this.iconUrl, mobile: this.mobile };
  }

  /** JSON.stringify writes the cache form. */
  toJSON(): AccountJson {
    return this.toJson();
  }
}
