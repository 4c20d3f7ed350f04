// The possible values of one view variable: fetched from its source, ordered, the default put
// first, a value selected, and the variable's current value written into the dashboard's map.
import { LogUtils } from '../base/utils/log_utils';
import { AppHttpEngine } from '../http/app_http_engine';
import type { QueryModel } from '../model/query_model';
import { MappingData, VariableType, VariableTypeExt, type ShowValueModel, type VariableModel } from '../model/variable_model';

/** Code → current value of every variable of a dashboard, in the order the codes were first set. */
export type VariableValueMap = Map<string, string>;

/** class + "." + field → (stored value → alias), from the dashboard's field mapping rules. */
export type ObjectAliasMap = Map<string, Map<string, string>>;

/** The endpoints the value lists come from. */
export interface VariableValueSource {
  getQueldaVariableValue(query: string, dashboardUUID: string, search?: string | null): Promise<ShowValueModel>;
  getMetricVariableValue(metric: string, tag: string, search?: string | null): Promise<QueryModel>;
  getObjectVariableValue(objectClassName: string, key: string, search?: string | null): Promise<ShowValueModel>;
}

/**
 * Fills every "#{code}" of the map's codes, in map order, with that code's value. White space
 * inside the braces is accepted. The code is compared as plain text and the value goes in as it
 * is, so neither can act as a pattern ("$&" stays "$&").
 */
export function fillPlaceholders(text: string, values: ReadonlyMap<string, string>): string {
  let out = text;
  for (const [code, value] of values) out = replacePlaceholder(out, code, value);
  return out;
}

const isBlank = (c: string | undefined) => c !== undefined && /\s/.test(c);

function replacePlaceholder(text: string, code: string, value: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('#{', i)) {
      let j = i + 2;
      while (isBlank(text[j])) j++;
      if (text.startsWith(code, j)) {
        let k = j + code.length;
        while (isBlank(text[k])) k++;
        if (text[k] === '}') {
          out += value;
          i = k + 1;
          continue;
        }
      }
    }
    out += text[i];
    i++;
  }
  return out;
}

/** By UTF-16 code units, not by locale, so the order is the same on every device. */
function byName(a: MappingData, b: MappingData): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

const named = (names: readonly string[]) => names.map((name) => new MappingData(name));

/**
 * The value list a successful answer gives: a list, null when the answer holds none, or
 * undefined when the source failed (the variable keeps what it had).
 */
async function fetchValues(
  kind: string,
  variable: VariableModel,
  variableValues: VariableValueMap,
  objectMap: ObjectAliasMap,
  dashboardUuid: string,
  searchKey: string | null,
  source: VariableValueSource,
): Promise<MappingData[] | null | undefined> {
  switch (kind) {
    case VariableTypeExt.value(VariableType.query): {
      const query = fillPlaceholders(variable.value, variableValues);
      const reply = await source.getQueldaVariableValue(query, dashboardUuid, searchKey);
      // Values that cannot be read make the answer a failed fetch, as with tag rows.
      if (reply.code !== 200 || reply.unreadable) return undefined;
      return reply.values === null ? null : named(reply.values);
    }
    case VariableTypeExt.value(VariableType.custom_list):
      // Empty parts are values too; nothing is trimmed.
      return named(variable.value.split(','));
    case VariableTypeExt.value(VariableType.tag): {
      const reply = await source.getMetricVariableValue(variable.metric, variable.tag, searchKey);
      if (reply.code !== 200) return undefined;
      const names: string[] = [];
      for (const row of reply.list) {
        const value = row.get('value');
        if (typeof value !== 'string') {
          // A row without a text value makes the answer unreadable, like a failed request.
          LogUtils.instance().e('tag values of ' + variable.code + ': a row without a text "value"');
          return undefined;
        }
        names.push(value);
      }
      return named(names);
    }
    case VariableTypeExt.value(VariableType.field): {
      const reply = await source.getObjectVariableValue(variable.object, variable.field, searchKey);
      if (reply.code !== 200 || reply.unreadable) return undefined;
      if (reply.values === null) return null;
      const aliases = objectMap.get(variable.object + '.' + variable.field);
      return reply.values.map((name) => new MappingData(name, aliases?.get(name) ?? null));
    }
    default:
      return undefined;
  }
}

/**
 * Replaces the variable's value list when its source answers, orders it, puts the default first,
 * selects the first value when none is selected and writes the variable's entry of
 * `variableValues`. A failed request keeps the list and the selection. A variable of an unknown
 * kind gets no values and writes nothing.
 */
export async function dealWithVariableItem(
  variableValues: VariableValueMap,
  objectMap: ObjectAliasMap,
  dashboardUuid: string,
  variable: VariableModel,
  { searchKey = null, source = AppHttpEngine.instance() }: { searchKey?: string | null; source?: VariableValueSource } = {},
): Promise<void> {
  const kind = variable.type.toLowerCase();
  if (!Object.values(VariableType).some((type) => VariableTypeExt.value(type) === kind)) return;
  const fetched = await fetchValues(kind, variable, variableValues, objectMap, dashboardUuid, searchKey, source);
  if (fetched !== undefined) variable.values = fetched;
  const values = variable.values;
  if (values === null) return;
  values.sort(variable.valueSort === 'desc' ? (a, b) => byName(b, a) : byName);
  if (variable.defaultLabel !== '' && !values.some((v) => v.name === variable.defaultLabel)) {
    values.unshift(new MappingData(variable.defaultLabel, null, variable.defaultValue));
  }
  // A selection missing from a new list stays: the user's choice outlives a narrower answer.
  variable.selected ??= values[0] ?? null;
  variableValues.set(variable.code, variable.selected?.variableValue ?? '');
}
