// The account-service answer naming the first workspace the account has joined.
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { asObject, reqArray, reqObject, reqString } from './json_reader';

export class QvAccountModel extends BaseJsonModel {
  protected readonly envelope = Envelope.dataObject;
  /** Empty when the account has joined no workspace. */
  joinWorkSpacesUUID = '';

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const data = reqObject(asObject(json, 'body'), 'data');
    const joined = reqArray(reqObject(data, 'joinWorkSpaces'), 'data');
    // No element 0 stops the parse; the empty uuid then means "no workspace".
    this.joinWorkSpacesUUID = reqString(asObject(joined[0], 'joinWorkSpaces.data[0]'), 'uuid');
  }
}
