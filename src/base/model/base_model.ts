// The base of every response model: the parse step that turns an exchange's outcome into
// `code`, `errorCode` and `errorMsg`, and the JSON dispatch of the models whose body is JSON.
import { LogUtils } from '../utils/log_utils';
import { ReturnError, ReturnErrorExt, ReturnResult } from './return_result';

/** A decoded JSON value, as the models receive it. */
export type JsonValue = unknown;

/** True for a decoded JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const LOCAL = {
  authError: ReturnErrorExt.value(ReturnError.authError),
  timeOut: ReturnErrorExt.value(ReturnError.timeOut),
  netConnectError: ReturnErrorExt.value(ReturnError.netConnectError),
  cancelRequest: ReturnErrorExt.value(ReturnError.cancelRequest),
  paramsError: ReturnErrorExt.value(ReturnError.paramsError),
  netWorkNotAvailable: ReturnErrorExt.value(ReturnError.netWorkNotAvailable),
};

export abstract class BaseModel {
  /** The `code` of a local failure. */
  static readonly errorCodeLocalError = 0;

  /** The exchange this model was made from. */
  returnResult: ReturnResult;
  /** Message to show the user. */
  errorMsg = '';
  /** The service's error code, or the local failure's code. */
  errorCode = '';
  /** Status code; 0 for a local failure; may be absent. */
  code: number | null;

  /** Reads no body and cannot fail: the registry calls it for every request. */
  constructor(result: ReturnResult) {
    this.returnResult = result;
    this.code = result.code;
  }

  /** Reads an answer of the service into the model. */
  abstract handlerResult(result: ReturnResult): void;

  /** Fills `errorMsg` and `errorCode` from the answer or the local failure. */
  parse(): void {
    if (this.code !== BaseModel.errorCodeLocalError) {
      this.handlerResult(this.returnResult);
    } else {
      this.errorCode = this.returnResult.errorCode;
    }
    if (this.errorMsg === '' && this.errorCode !== '') {
      this.errorMsg = this._localMessage(this.errorCode);
    }
    // A failed answer never leaves a blank message (an HTML 5xx page, an error without "message").
    if (this.errorMsg === '' && this.code !== null && this.code !== 0 && this.code !== 200) {
      this.errorMsg = '请求错误(' + this.code + ')';
    }
  }

  private _localMessage(errorCode: string): string {
    const code = String(this.code ?? 0);
    switch (errorCode) {
      case LOCAL.authError:
        return '认证出错';
      case LOCAL.timeOut:
        return '请求超时';
      case LOCAL.netConnectError:
      case LOCAL.cancelRequest:
        return '服务器链接错误(' + code + ')';
      case LOCAL.paramsError:
        return '请求错误(' + code + ')';
      case LOCAL.netWorkNotAvailable:
        return '网络不可用';
      default:
        LogUtils.instance().e('unknown error');
        return '';
    }
  }

  /** True exactly when `code` is 200. */
  get isSuccess(): boolean {
    return (this.code ?? 0) === 200;
  }

  toJson(): Record<string, unknown> {
    return { errorMsg: this.errorMsg, errorCode: this.errorCode };
  }
}

/** The JSON types a model reads in the envelope member of a success. */
export type EnvelopeKind = 'object' | 'array';

/** Where a success carries its payload ("content" on the console API, "data" on the auth API) and what the model reads there. */
export interface ReplyEnvelope {
  readonly member: 'content' | 'data';
  readonly reads: readonly EnvelopeKind[];
}

/** The envelopes of the reply models. */
export const Envelope = {
  contentObject: { member: 'content', reads: ['object'] },
  contentArray: { member: 'content', reads: ['array'] },
  /** Value lists come as a list or as an object holding one. */
  contentArrayOrObject: { member: 'content', reads: ['array', 'object'] },
  dataObject: { member: 'data', reads: ['object'] },
} as const satisfies Record<string, ReplyEnvelope>;

/** Why a 200's decoded body cannot carry the model's payload, or null when it can. */
function envelopeProblem(json: JsonValue, envelope: ReplyEnvelope): string | null {
  if (!isJsonObject(json)) return 'answer is not a JSON object: ' + typeof json;
  if (!Object.prototype.hasOwnProperty.call(json, envelope.member)) return null;
  const content = json[envelope.member];
  if (content === null) return null;
  const kind: EnvelopeKind | null = Array.isArray(content) ? 'array' : isJsonObject(content) ? 'object' : null;
  if (kind !== null && envelope.reads.includes(kind)) return null;
  return `"${envelope.member}" is ${kind ?? typeof content}, not ${envelope.reads.join(' or ')}`;
}

export abstract class BaseJsonModel extends BaseModel {
  static readonly logicErrorCode = 100;

  /** False at construction; true once the body could not be decoded or handled. For logs and tests only. */
  hadParseException = false;

  /**
   * The envelope member this model reads, null for a model that reads no payload. A model that
   * reads one treats a 200 whose body is not a JSON object, or whose envelope member is present
   * but of another type, as the connection failure: a proxy's HTML page or a damaged reply never
   * counts as "nothing there". Absent or null content is left to the model.
   */
  protected abstract readonly envelope: ReplyEnvelope | null;

  /**
   * Whether a 200 that cannot be read is the connection failure. A model that reads a payload always
   * says yes; `ConnectJsonResultModel` says yes for any body but the empty one.
   */
  protected unreadableSuccessFails(_result: ReturnResult): boolean {
    return this.envelope !== null;
  }

  handlerResult(result: ReturnResult): void {
    let unreadableSuccess = false;
    const envelope = this.envelope;
    try {
      const ok = result.code === 200;
      let json: JsonValue;
      try {
        json = JSON.parse(result.response);
      } catch (e) {
        unreadableSuccess = ok;
        throw e;
      }
      if (ok) {
        const problem = envelope ? envelopeProblem(json, envelope) : isJsonObject(json) ? null : 'answer is not a JSON object: ' + typeof json;
        if (problem) {
          unreadableSuccess = true;
          throw new TypeError(problem);
        }
        this.onHttpOKJson(json);
      } else {
        this.onHttpErrorJson(json);
      }
    } catch (e) {
      LogUtils.instance().e('error json format=>' + String(e), { methodCount: 4 });
      this.hadParseException = true;
      this.onParseException();
      if (unreadableSuccess && this.unreadableSuccessFails(result)) {
        this.code = BaseModel.errorCodeLocalError;
        this.errorCode = LOCAL.netConnectError;
        this.errorMsg = '';
      }
    }
  }

  /** Called after the body could not be decoded or handled; models leave a usable empty state. */
  onParseException(): void {}

  /** Reads an error answer: "errorCode" then "message", each must be a text. */
  onHttpErrorJson(json: JsonValue): void {
    if (!isJsonObject(json)) return;
    const errorCode = json['errorCode'];
    if (typeof errorCode !== 'string') throw new TypeError('errorCode is not a text');
    this.errorCode = errorCode;
    const message = json['message'];
    if (typeof message !== 'string') throw new TypeError('message is not a text');
    this.errorMsg = message;
  }

  /** Reads the payload of a 200 answer ("content" on the console API, "data" on the auth API). */
  abstract onHttpOKJson(json: JsonValue): void;
}

/**
 * For endpoints whose success carries nothing the caller needs. Its body is still the service's JSON
 * object: a 200 holding anything else (a proxy's HTML page, a cut answer) is the connection failure,
 * never a success. An empty body stays a success, as the service may answer so.
 */
export class ConnectJsonResultModel extends BaseJsonModel {
  protected readonly envelope = null;

  protected override unreadableSuccessFails(result: ReturnResult): boolean {
    return result.response.trim() !== '';
  }

  onHttpOKJson(_json: JsonValue): void {}
}

/** For probes judged by status alone: the body is never decoded. */
export class ConnectResultModel extends BaseModel {
  handlerResult(_result: ReturnResult): void {}
}
