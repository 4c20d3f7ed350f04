// A workspace and the workspace list; the cache form is shared by the "WorkspaceInfo" file,
// the sign-in answer and the SQLite rows.
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { emptyReturnResult } from './empty_result';
import { asObject, reqArray, reqObject, reqString, type JsonObject } from './json_reader';

export interface WorkspaceJson {
  name: string;
  uuid: string;
  versionType: string;
}

export class WorkspaceModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  name = '';
  uuid = '';
  /** The plan as the service names it ("free", "pay", "unlimited"). */
  versionType = '';

  constructor(result: ReturnResult) {
    super(result);
  }

  /** Reads the cache form: each of the three keys must be present and a text. Code 0. */
  static fromJson(json: unknown): WorkspaceModel {
    const model = new WorkspaceModel(emptyReturnResult());
    model.readFields(asObject(json, 'workspace'));
    return model;
  }

  private readFields(obj: JsonObject): void {
    this.name = reqString(obj, 'name');
    this.uuid = reqString(obj, 'uuid');
    this.versionType = reqString(obj, 'versionType');
  }

  onHttpOKJson(json: JsonValue): void {
    this.readFields(reqObject(asObject(json, 'body'), 'content'));
  }

  override toJson(): WorkspaceJson & Record<string, unknown> {
    return { name: this.name, uuid: this.uuid, versionType: this.versionType };
  }

  /** JSON.stringify writes the cache form. */
  toJSON(): WorkspaceJson {
    return this.toJson();
  }
}

export class WorkspaceListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentArray;
  list: WorkspaceModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const content = reqArray(asObject(json, 'body'), 'content');
    // One unreadable workspace abandons the whole list.
    this.list = content.map((e) => WorkspaceModel.fromJson(e));
  }

  override onHttpErrorJson(json: JsonValue): void {
    this.list = [];
    super.onHttpErrorJson(json);
  }

  override onParseException(): void {
    this.list = [];
  }
}
