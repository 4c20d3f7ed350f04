// The outcome of one exchange with the service, and the kinds of local failure.

/** The outcome of one exchange: an answer (status, "", body) or a local failure (0, code, ""). */
export class ReturnResult {
  /** HTTP status; 0 for a local failure. */
  code: number;
  /** "" for an answer of the service; "local.error." + the ReturnError name for a local failure. */
  errorCode: string;
  /** The decoded body; "" for a local failure. */
  response: string;

  constructor(code: number, errorCode: string, response: string) {
    this.code = code;
    this.errorCode = errorCode;
    this.response = response;
  }

  toJson(): { code: number; errorCode: string; response: string } {
    return { code: this.code, errorCode: this.errorCode, response: this.response };
  }
}

/** Kinds of local failure. Only the member names matter; nothing depends on their order. */
export enum ReturnError {
  authError = 'authError',
  timeOut = 'timeOut',
  netConnectError = 'netConnectError',
  cancelRequest = 'cancelRequest',
  paramsError = 'paramsError',
  netWorkNotAvailable = 'netWorkNotAvailable',
}

const LOCAL_ERROR_PREFIX = 'local.error.';

export const ReturnErrorExt = {
  /** "local.error." + the member name, e.g. "local.error.timeOut". */
  value(error: ReturnError): string {
    return LOCAL_ERROR_PREFIX + describeEnum(error);
  },

  /** A fresh local-failure result: code 0, the error's value, empty body. */
  generate(error: ReturnError): ReturnResult {
    return new ReturnResult(0, ReturnErrorExt.value(error), '');
  },

  /** The text form, "ReturnError." + the member name. */
  toText(error: ReturnError): string {
    return 'ReturnError.' + describeEnum(error);
  },
};

/**
 * The name of an enumeration member. Our enumerations are string enums whose values are
 * their member names, so such a value is its own name; any other value gives the part of its
 * text form after the first "." (the whole text when it has none).
 */
export function describeEnum(value: unknown): string {
  const text = String(value);
  return text.substring(text.indexOf('.') + 1);
}
