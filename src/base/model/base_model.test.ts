/*
 * Checks how parse() turns a ReturnResult into code, errorCode and errorMsg, for models that read
 * a payload, expect only a JSON object, or go by the status alone. Tests build a result by hand,
 * wrap it in a model and call parse(), since construction reads nothing. Code 0 takes the
 * local-failure path; other codes go through handlerResult, where a 200 that cannot be decoded may
 * be turned into code 0. The two LogUtils spies are shared and renewed for each test, so the
 * number of log records is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LogUtils } from '../utils/log_utils';
import {
  BaseJsonModel,
  BaseModel,
  ConnectJsonResultModel,
  ConnectResultModel,
  Envelope,
  isJsonObject,
  type JsonValue,
} from './base_model';
import { describeEnum, ReturnError, ReturnErrorExt, ReturnResult } from './return_result';

/** A model that reads a payload, like every reply model of the app. */
class ItemsModel extends BaseJsonModel {
  /**
   * Naming an envelope makes unreadableSuccessFails answer true, so a 200 whose body is not JSON,
   * is not an object, or has a content of another type ends as code 0.
   */
  protected readonly envelope = Envelope.contentObject;
  items: string[] = [];
  /**
   * Starts at -1 so that a payload never read can be told from a real total of 0.
   */
  total = -1;
  cleared = 0;

  /**
   * During parse() this runs after envelopeProblem has accepted the body. That check lets absent
   * or null content through, in which case reading total throws a TypeError here and handlerResult
   * catches it.
   */
  onHttpOKJson(json: JsonValue): void {
    const content = (json as Record<string, unknown>)['content'] as Record<string, unknown>;
    this.total = content['total'] as number;
    const list = content['items'];
    // Throwing is how a model reports a payload it cannot use: handlerResult logs it, sets
    // hadParseException and calls onParseException, but leaves code at 200.
    if (!Array.isArray(list)) throw new TypeError('items is not a list');
    this.items = list.map(String);
  }

  override onParseException(): void {
    // Counts the calls, so a test can tell one clean-up from none or two.
    this.cleared += 1;
    this.items = [];
  }
}

let errSpy: MockInstance;
let dSpy: MockInstance;

beforeEach(() => {
  // The spies sit on the object LogUtils.instance() returns here and silence it; records are
  // caught only while later calls return that same object.
  errSpy = vi.spyOn(LogUtils.instance(), 'e').mockImplementation(() => {});
  dSpy = vi.spyOn(LogUtils.instance(), 'd').mockImplementation(() => {});
});
// Gives the next test spies with an empty call list; exact counts such as toHaveLength(1) depend
// on it.
afterEach(() => vi.restoreAllMocks());

/**
 * Keeps the first argument of each error record; the options passed second have to be read from
 * mock.calls.
 */
const errorTexts = () => errSpy.mock.calls.map((c) => String(c[0]));

describe('ReturnResult and ReturnError', () => {
  it('toJson gives exactly code, errorCode and response', () => {
    expect(new ReturnResult(404, '', 'not here').toJson()).toStrictEqual({ code: 404, errorCode: '', response: 'not here' });
  });

  it('generate makes a fresh local failure each time', () => {
    const a = ReturnErrorExt.generate(ReturnError.timeOut);
    const b = ReturnErrorExt.generate(ReturnError.timeOut);
    expect(a.toJson()).toStrictEqual({ code: 0, errorCode: 'local.error.timeOut', response: '' });
    expect(a).not.toBe(b);
    expect(ReturnErrorExt.toText(ReturnError.netWorkNotAvailable)).toBe('ReturnError.netWorkNotAvailable');
  });

  // The cut is made at the first dot only: 'a.b.c' has it at index 1, so the text from index 2,
  // 'b.c', remains. With no dot indexOf gives -1, the cut starts at 0 and 'plain' comes back
  // whole.
  it.each([
    [ReturnError.cancelRequest, 'cancelRequest'],
    ['RequestMethod.get', 'get'],
    ['a.b.c', 'b.c'],
    ['plain', 'plain'],
  ])('describeEnum(%s) is %s', (value, name) => {
    expect(describeEnum(value)).toBe(name);
  });
});

describe('parse of a local failure', () => {
  // The (0) in three of the messages is the model's code, put in by _localMessage. cancelRequest
  // shares its text with netConnectError, so only errorCode tells the two apart.
  it.each([
    [ReturnError.authError, '认证出错'],
    [ReturnError.timeOut, '请求超时'],
    [ReturnError.netConnectError, '服务器链接错误(0)'],
    [ReturnError.cancelRequest, '服务器链接错误(0)'],
    [ReturnError.paramsError, '请求错误(0)'],
    [ReturnError.netWorkNotAvailable, '网络不可用'],
  ])('%s reads %s', (error, message) => {
    // Both kinds of model must agree, because with code 0 parse() does not reach handlerResult and
    // the base class alone sets the fields.
    for (const model of [new ItemsModel(ReturnErrorExt.generate(error)), new ConnectResultModel(ReturnErrorExt.generate(error))]) {
      model.parse();
      expect(model.code).toBe(0);
      expect(model.errorCode).toBe('local.error.' + error);
      expect(model.errorMsg).toBe(message);
      expect(model.isSuccess).toBe(false);
    }
    // A record here would mean that an error kind had fallen through to the 'unknown error'
    // default of _localMessage.
    expect(errSpy).not.toHaveBeenCalled();
  });

  it('does not decode the empty body of a local failure', () => {
    const model = new ItemsModel(ReturnErrorExt.generate(ReturnError.timeOut));
    model.parse();
    // JSON.parse would throw on the empty response, so a false flag shows that decoding was
    // skipped.
    expect(model.hadParseException).toBe(false);
    expect(model.cleared).toBe(0);
  });
});

describe('parse of an answer', () => {
  it('reads a 401 error object', () => {
    const model = new ConnectJsonResultModel(
      new ReturnResult(401, '', JSON.stringify({ errorCode: 'qv.AuthTokenFailed', message: '登录已过期' })),
    );
    model.parse();
    expect([model.code, model.errorCode, model.errorMsg, model.isSuccess]).toStrictEqual([401, 'qv.AuthTokenFailed', '登录已过期', false]);
    expect(errSpy).not.toHaveBeenCalled();
  });

  // JSON.parse throws, but the status is not 200, so the code stays 500. As errorCode is still
  // empty, _localMessage is not asked, which keeps the log at one record, and the message comes
  // from the status fallback.
  it('a 500 with a plain-text body logs the format error and still shows a message', () => {
    const model = new ItemsModel(new ReturnResult(500, '', 'Internal Server Error'));
    model.parse();
    expect(model.code).toBe(500);
    expect(model.errorCode).toBe('');
    expect(model.errorMsg).toBe('请求错误(500)');
    expect(model.hadParseException).toBe(true);
    expect(errorTexts()).toHaveLength(1);
    expect(errorTexts()[0]).toMatch(/^error json format=>/);
    expect(errSpy.mock.calls[0][1]).toStrictEqual({ methodCount: 4 });
  });

  // onHttpErrorJson stores errorCode before it checks message, so 'qv.Forbidden' survives the
  // throw. parse() then looks that code up as a local one, logs 'unknown error' and gets an empty
  // text, and the 403 fallback fills the message.
  it('an error object without a text message keeps the code, logs twice and gets the fallback message', () => {
    const model = new ConnectJsonResultModel(new ReturnResult(403, '', JSON.stringify({ errorCode: 'qv.Forbidden', message: 7 })));
    model.parse();
    expect(model.errorCode).toBe('qv.Forbidden');
    expect(model.errorMsg).toBe('请求错误(403)');
    expect(errorTexts()[0]).toMatch(/^error json format=>/);
    expect(errorTexts()[1]).toBe('unknown error');
  });

  // The errorCode check throws before message is looked at, so the valid 'x' is not used and the
  // status text takes its place.
  it.each([
    ['an object without errorCode', JSON.stringify({ message: 'x' })],
    ['a non-text errorCode', JSON.stringify({ errorCode: 5, message: 'x' })],
  ])('an error answer with %s leaves the code empty', (_label, body) => {
    const model = new ConnectJsonResultModel(new ReturnResult(400, '', body));
    model.parse();
    expect(model.errorCode).toBe('');
    expect(model.errorMsg).toBe('请求错误(400)');
    expect(model.hadParseException).toBe(true);
  });

  // onHttpErrorJson returns early for a non-object instead of throwing, which is why the flag
  // stays false.
  it('an error body that is JSON but not an object leaves both fields and logs nothing', () => {
    const model = new ConnectJsonResultModel(new ReturnResult(502, '', '[1,2]'));
    model.parse();
    expect([model.errorCode, model.errorMsg]).toStrictEqual(['', '请求错误(502)']);
    expect(model.hadParseException).toBe(false);
    expect(errSpy).not.toHaveBeenCalled();
  });

  it('a 200 with "{}" to a ConnectJsonResultModel succeeds without a log record', () => {
    const model = new ConnectJsonResultModel(new ReturnResult(200, '', '{}'));
    model.parse();
    expect(model.isSuccess).toBe(true);
    expect([model.errorCode, model.errorMsg]).toStrictEqual(['', '']);
    expect(errSpy).not.toHaveBeenCalled();
  });

  // The first two bodies fail in JSON.parse, the last two decode but fail the object check; both
  // routes set unreadableSuccess. handlerResult then sets code 0 and the connection error, and the
  // rest of the same parse() call turns these into the message with (0).
  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['a cut object', '{"content":{"ok'],
    ['a JSON list', '[]'],
    ['a JSON text', '"ok"'],
  ])('a 200 with %s to a ConnectJsonResultModel is the connection failure, not a success', (_label, body) => {
    const model = new ConnectJsonResultModel(new ReturnResult(200, '', body));
    model.parse();
    expect([model.code, model.errorCode, model.errorMsg, model.isSuccess]).toStrictEqual([0, 'local.error.netConnectError', '服务器链接错误(0)', false]);
    expect(model.hadParseException).toBe(true);
    expect(errorTexts().filter((t) => t.startsWith('error json format=>'))).toHaveLength(1);
  });

  // JSON.parse throws here too, but unreadableSuccessFails sees an empty text after trim(), so the
  // code is left at 200. That code is also exempt from the status fallback, so no message appears.
  it.each([
    ['an empty body', ''],
    ['white space', ' \n'],
  ])('a 200 with %s to a ConnectJsonResultModel stays a success and logs the format error', (_label, body) => {
    const model = new ConnectJsonResultModel(new ReturnResult(200, '', body));
    model.parse();
    expect([model.code, model.errorMsg, model.isSuccess]).toStrictEqual([200, '', true]);
    expect(model.hadParseException).toBe(true);
    expect(errorTexts()).toHaveLength(1);
  });

  // Unlike ConnectJsonResultModel, a model with an envelope rejects the empty body as well. The
  // text 'null' decodes without an error and is stopped by isJsonObject instead.
  it.each([
    ['an HTML page', '<html><body>proxy login</body></html>'],
    ['an empty body', ''],
    ['a JSON list', '[{"content":{}}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
  ])('a 200 with %s to a payload model is the connection failure', (_label, body) => {
    const model = new ItemsModel(new ReturnResult(200, '', body));
    model.parse();
    expect(model.code).toBe(0);
    expect(model.isSuccess).toBe(false);
    expect(model.errorCode).toBe('local.error.netConnectError');
    expect(model.errorMsg).toBe('服务器链接错误(0)');
    expect(model.items).toStrictEqual([]);
    expect(model.total).toBe(-1);
    expect(model.hadParseException).toBe(true);
    // Only the model's own code is rewritten; the result it was made from keeps the status
    // received.
    expect(model.returnResult.code).toBe(200);
    expect(errorTexts().filter((t) => t.startsWith('error json format=>'))).toHaveLength(1);
  });

  // Here content is an object, so the envelope check passes and the failure arises inside
  // onHttpOKJson. unreadableSuccess is still false at that point, so the answer stays a success
  // and the model is left to empty itself.
  it('a 200 object the model cannot read keeps code 200 and calls onParseException once', () => {
    const model = new ItemsModel(new ReturnResult(200, '', JSON.stringify({ content: { total: 3, items: 'nope' } })));
    model.parse();
    expect(model.code).toBe(200);
    expect(model.isSuccess).toBe(true);
    expect(model.errorMsg).toBe('');
    expect(model.cleared).toBe(1);
    expect(model.hadParseException).toBe(true);
  });

  it('a readable 200 fills the model', () => {
    const model = new ItemsModel(new ReturnResult(200, '', JSON.stringify({ content: { total: 2, items: ['a', 'b'] } })));
    model.parse();
    expect([model.isSuccess, model.total, model.items, model.hadParseException]).toStrictEqual([true, 2, ['a', 'b'], false]);
    expect(errSpy).not.toHaveBeenCalled();
  });

  it('a ConnectResultModel never decodes its body', () => {
    const ok = new ConnectResultModel(new ReturnResult(200, '', '<html>not json</html>'));
    ok.parse();
    expect([ok.isSuccess, ok.errorMsg, ok.errorCode]).toStrictEqual([true, '', '']);
    const missing = new ConnectResultModel(new ReturnResult(404, '', JSON.stringify({ errorCode: 'x', message: 'y' })));
    missing.parse();
    // The status fallback fires for the 404, while 'x' and 'y' from the body are ignored.
    expect([missing.isSuccess, missing.errorMsg, missing.errorCode]).toStrictEqual([false, '请求错误(404)', '']);
    expect(errSpy).not.toHaveBeenCalled();
    expect(dSpy).not.toHaveBeenCalled();
  });

  // Reading in the constructor would not work for such a model: BaseModel's constructor runs
  // before the subclass field initialisers, which would then overwrite items and total.
  it('construction keeps the result and reads nothing', () => {
    const result = new ReturnResult(200, '', 'garbage');
    const model = new ItemsModel(result);
    expect(model.returnResult).toBe(result);
    expect([model.code, model.errorMsg, model.errorCode, model.hadParseException]).toStrictEqual([200, '', '', false]);
    expect(model.toJson()).toStrictEqual({ errorMsg: '', errorCode: '' });
    expect(BaseModel.errorCodeLocalError).toBe(0);
    expect(BaseJsonModel.logicErrorCode).toBe(100);
  });

  it('an absent code is not a success and still reads the answer', () => {
    const model = new ItemsModel(new ReturnResult(200, '', '{"content":{"total":1,"items":[]}}'));
    // null is not the local-failure code 0, so parse() calls handlerResult, and that goes by
    // result.code, still 200. isSuccess looks at the model's code instead and treats null as 0.
    model.code = null;
    model.parse();
    expect(model.isSuccess).toBe(false);
    expect(model.hadParseException).toBe(false);
  });

  it('isJsonObject accepts only objects', () => {
    expect([{}, [], null, 'x', 1].map(isJsonObject)).toStrictEqual([true, false, false, false, false]);
  });
});
