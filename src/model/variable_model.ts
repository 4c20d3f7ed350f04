// View variables of a dashboard, their possible values, the dashboard's field mapping rules and
// the replies that carry them.
import { BaseJsonModel, Envelope, isJsonObject, type JsonValue } from '../base/model/base_model';
import type { ReturnResult } from '../base/model/return_result';
import {
  asArray,
  asObject,
  asString,
  asStringList,
  member,
  optObject,
  optString,
  reqArray,
  reqObject,
  reqString,
  textForm,
} from './json_reader';

export enum VariableType {
  query = 'query',
  custom_list = 'custom_list',
  tag = 'tag',
  field = 'field',
}

export const VariableTypeExt = {
  /** The member name in lower case, compared with a variable's lower-cased `type`. */
  value(type: VariableType): string {
    return type.toLowerCase();
  },
};

/** One possible value of a variable. */
export class MappingData {
  /** The value as listed and compared. */
  name: string;
  /** Shown with the name; field variables only. */
  alias: string | null;
  /** Set only for the default entry. */
  value: string;

  constructor(name: string, alias: string | null = null, value = '') {
    this.name = name;
    this.alias = alias;
    this.value = value;
  }

  /** What goes into the value map: `value` when set, else the name. */
  get variableValue(): string {
    return this.value !== '' ? this.value : this.name;
  }

  get displayName(): string {
    return this.alias ? this.alias + '(' + this.name + ')' : this.name;
  }

  /** Two values are equal when their names are. */
  equals(other: unknown): boolean {
    return other instanceof MappingData && other.name === this.name;
  }
}

export class VariableModel {
  uuid = '';
  name = '';
  code = '';
  /** Source kind, compared in lower case with the VariableType values. */
  type = '';
  hide = false;
  /** Null until first fetched. */
  values: MappingData[] | null = null;
  /** The query text (query) or the comma-separated list (custom_list). */
  value = '';
  metric = '';
  object = '';
  field = '';
  tag = '';
  defaultLabel = '';
  defaultValue = '';
  /** "desc" sorts descending; anything else ascending. */
  valueSort = '';
  selected: MappingData | null = null;

  /** One element of variable/list's `content`. */
  static fromJson(json: unknown): VariableModel {
    const obj = asObject(json, 'variable');
    const v = new VariableModel();
    v.uuid = optString(obj, 'uuid');
    v.name = optString(obj, 'name');
    v.code = optString(obj, 'code');
    v.valueSort = optString(obj, 'valueSort');
    // Only the number 1 hides a variable; true does not.
    v.hide = (member(obj, 'hide') ?? 0) === 1;
    v.type = optString(obj, 'type');
    const definition = reqObject(obj, 'definition');
    // An absent member reads as "", so a variable lacking one it never uses stays readable.
    v.metric = optString(definition, 'metric');
    v.object = optString(definition, 'object');
    v.field = optString(definition, 'field');
    v.tag = optString(definition, 'tag');
    v.value = optString(definition, 'value');
    const defaultVal = optObject(definition, 'defaultVal');
    if (defaultVal) {
      v.defaultLabel = reqString(defaultVal, 'label');
      v.defaultValue = reqString(defaultVal, 'value');
    }
    return v;
  }

  /**
   * A copy with the same selection and the same entries in a list of its own, without default
   * and sort order: sorting the copy's list (a search) never reorders the variable's.
   */
  clone(): VariableModel {
    const c = new VariableModel();
    c.uuid = this.uuid;
    c.name = this.name;
    c.code = this.code;
    c.type = this.type;
    c.hide = this.hide;
    c.values = this.values === null ? null : [...this.values];
    c.value = this.value;
    c.metric = this.metric;
    c.object = this.object;
    c.field = this.field;
    c.tag = this.tag;
    c.selected = this.selected;
    return c;
  }
}

/** One field mapping rule of a dashboard. */
export class MapRuleData {
  className = '';
  datasource = '';
  field = '';
  mapping = '';

  static fromJson(json: unknown): MapRuleData {
    const obj = asObject(json, 'mapping rule');
    const rule = new MapRuleData();
    rule.className = optString(obj, 'class');
    rule.datasource = optString(obj, 'datasource');
    rule.field = optString(obj, 'field');
    rule.mapping = optString(obj, 'mapping');
    return rule;
  }
}

export class VariableListModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentArray;
  list: VariableModel[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    this.list = reqArray(asObject(json, 'body'), 'content').map((e) => VariableModel.fromJson(e));
  }

  override onParseException(): void {
    this.list = [];
  }
}

/** The dashboard description; only its object mappings are read. */
export class DashBoardModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  list: MapRuleData[] = [];

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const content = reqObject(asObject(json, 'body'), 'content');
    this.list = reqArray(content, 'mapping').map((e) => MapRuleData.fromJson(e));
  }

  override onParseException(): void {
    this.list = [];
  }
}

export class ShowValueModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentArrayOrObject;
  /** Null when the reply carries no value list. */
  values: string[] | null = null;
  /** True when the reply held a value list that could not be read (values that are not texts). */
  unreadable = false;

  constructor(result: ReturnResult) {
    super(result);
  }

  override onParseException(): void {
    this.values = null;
    this.unreadable = true;
  }

  onHttpOKJson(json: JsonValue): void {
    const content = member(asObject(json, 'body'), 'content');
    if (Array.isArray(content)) {
      this.values = content.map(textForm);
      return;
    }
    if (isJsonObject(content)) {
      const keys = Object.keys(content);
      // The values sit under the object's first key.
      if (keys.length > 0) this.values = asStringList(content[keys[0]], keys[0]);
    }
  }
}

export class ShowValueByKeyModel extends BaseJsonModel {
  protected readonly envelope = Envelope.contentObject;
  /** Each row's "key" → its "bykey". */
  values: Map<string, string> = new Map();

  constructor(result: ReturnResult) {
    super(result);
  }

  onHttpOKJson(json: JsonValue): void {
    const content = member(asObject(json, 'body'), 'content');
    if (!isJsonObject(content)) return;
    const columns = asStringList(member(content, 'columns'), 'columns');
    const rows = reqArray(content, 'values');
    const values = new Map<string, string>();
    rows.forEach((value, r) => {
      const cells = asArray(value, `values[${r}]`);
      const row = new Map<string, string>();
      columns.forEach((column, i) => row.set(column, asString(cells[i], `values[${r}][${i}]`)));
      values.set(row.get('key') ?? '', row.get('bykey') ?? '');
    });
    this.values = values;
  }

  override onParseException(): void {
    this.values = new Map();
  }
}
