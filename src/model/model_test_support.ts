// Test helpers: build a model from an answer and parse it as the request helper does.
import type { BaseModel } from '../base/model/base_model';
import { ReturnResult } from '../base/model/return_result';

/** A parsed model of `type` from a status and a body (objects are encoded as JSON). */
export function parsed<T extends BaseModel>(type: new (r: ReturnResult) => T, code: number, body: unknown): T {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const model = new type(new ReturnResult(code, '', text));
  model.parse();
  return model;
}

/** A 200 answer of the console API with `content`. */
export function ok<T extends BaseModel>(type: new (r: ReturnResult) => T, content: unknown): T {
  return parsed(type, 200, { content });
}

export const serviceError = { errorCode: 'qv.SomethingWrong', message: '出错了' };
