// The parse endpoint's split of a function query into its sub-queries.
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { asObject, reqArray, reqObject, reqString } from './json_reader';

export class QueldaParseModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  /** The sub-query texts, in reply order. */
  queldas: string[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.queldas = [];
    let node = reqObject(asObject(json, 'body'), 'content');
    for (const key of ['data', 'ast', 'cvquery']) node = reqObject(node, key);
    const targets = reqArray(node, 'targets');
    targets.forEach((target, t) => {
      const params = reqArray(reqObject(asObject(target, `targets[${t}]`), 'col'), 'param');
      // The first parameter is the function itself; the sub-queries follow.
      params.slice(1).forEach((param, p) => {
        const inner = reqArray(reqObject(asObject(param, `param[${p + 1}]`), 'val'), 'param');
        inner.forEach((e, i) => this.queldas.push(reqString(asObject(e, `param[${p + 1}].val.param[${i}]`), 'val')));
      });
    });
  }

  override onParseException(): void {
    this.queldas = [];
  }
}
