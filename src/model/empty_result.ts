import { ReturnResult } from '../base/model/return_result';

/** The result a model read from cache JSON carries: status 0, so it never counts as a success. */
export function emptyReturnResult(): ReturnResult {
  return new ReturnResult(0, '', '');
}
