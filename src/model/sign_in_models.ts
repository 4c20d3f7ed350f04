// Reply models of the sign-in steps. Each reads its member of "data", which must be a text;
// anything else leaves the field empty through the base class's parse exception.
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { asObject, reqObject, reqString, type JsonObject } from './json_reader';

function dataOf(json: JsonValue): JsonObject {
  return reqObject(asObject(json, 'body'), 'data');
}

/** First sign-in step (password or SMS code): the account service's sign-in token. */
export class LoginAuthTokenModel extends BaseJsonModel {
  protected readonly envelope = Envelope.dataObject;
  authToken = '';

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.authToken = reqString(dataOf(json), 'authToken');
  }
}

/** The authorisation code that is exchanged for the access token. */
export class AuthCodeModel extends BaseJsonModel {
  protected readonly envelope = Envelope.dataObject;
  authCode = '';

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.authCode = reqString(dataOf(json), 'authCode');
  }
}

/** The click-the-characters captcha; `captchaDots` is built on the device from the taps. */
export class CaptchaModel extends BaseJsonModel {
  protected readonly envelope = Envelope.dataObject;
  imageBase64 = '';
  thumbBase64 = '';
  captchaKey = '';
  captchaDots = '';

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const data = dataOf(json);
    this.imageBase64 = reqString(data, 'image_base64');
    this.thumbBase64 = reqString(data, 'thumb_base64');
    this.captchaKey = reqString(data, 'captcha_key');
  }
}

/** The answer of the password-reset code check. */
export class ChangePasswordModel extends BaseJsonModel {
  protected readonly envelope = Envelope.dataObject;
  changePasswordToken = '';

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.changePasswordToken = reqString(dataOf(json), 'changePasswordToken');
  }
}
