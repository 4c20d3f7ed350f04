// The generic answer of a query-language request: rows by column name, and the [first, second]
// value pairs of each series.
import { BaseJsonModel, Envelope, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import { asArray, asObject, asStringList, JsonReadError, member, optArray, optInt, optString, reqArray, reqObject } from './json_reader';

/** One result row: column name → value, in column order (a Map keeps any column name safe). */
export type QueryRow = Map<string, unknown>;

export interface SeriesData {
  readonly name: string;
  readonly columns: string[];
  readonly values: unknown[][];
}

/** Reads the series of `content.data[0]`; shared with the event chart reply. */
export function readFirstResult(json: JsonValue): { first: Record<string, unknown>; series: unknown[] } {
  const content = reqObject(asObject(json, 'body'), 'content');
  const data = optArray(content, 'data') ?? [];
  if (data.length === 0) throw new JsonReadError('"content.data" has no result');
  const first = asObject(data[0], 'content.data[0]');
  return { first, series: reqArray(first, 'series') };
}

export function readSeries(value: unknown, index: number): SeriesData {
  const series = asObject(value, `series[${index}]`);
  const columns = asStringList(member(series, 'columns'), 'columns');
  const values = reqArray(series, 'values').map((row, i) => asArray(row, `values[${i}]`));
  return { name: optString(series, 'name', 'default'), columns, values };
}

export class QueryModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  list: QueryRow[] = [];
  mapSeries: Map<string, unknown[][]> = new Map();
  /** −1 until a reply was parsed. */
  totalHits = -1;

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const { first, series } = readFirstResult(json);
    this.totalHits = optInt(first, 'total_hits', 0);
    this.list = [];
    this.mapSeries = new Map();
    series.forEach((value, index) => {
      const { name, columns, values } = readSeries(value, index);
      const pairs: unknown[][] = [];
      const rows: QueryRow[] = [];
      for (const row of values) {
        if (row.length < columns.length || row.length < 2) {
          throw new JsonReadError(`a row of "${name}" has ${row.length} values for ${columns.length} columns`);
        }
        rows.push(new Map(columns.map((column, i) => [column, row[i]])));
        pairs.push([row[0], row[1]]);
      }
      // A later series of the same name replaces an earlier one.
      this.mapSeries.set(name, pairs);
      this.list.push(...rows);
    });
  }

  override onParseException(): void {
    this.list = [];
    this.mapSeries = new Map();
  }
}
