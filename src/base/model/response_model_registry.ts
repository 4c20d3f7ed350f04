// Creates the response model of whatever class an endpoint asks for. The table is keyed by the
// exact class and installed once at start-up (`initializeReflectable` in
// src/response_model_registry_data.ts); afterwards it is only read.
import type { BaseModel } from './base_model';
import type { ReturnResult } from './return_result';

/** A response-model class, abstract bases included. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelClass<T extends BaseModel = BaseModel> = abstract new (...args: any[]) => T;

export interface ResponseModelEntry {
  readonly type: ModelClass;
  /** The one-argument constructor; absent for the abstract bases. */
  readonly create: ((result: ReturnResult) => BaseModel) | null;
}

/** An entry of a concrete class: its constructor taking the request's ReturnResult. */
export function modelEntry<T extends BaseModel>(
  type: ModelClass<T>,
  create: (result: ReturnResult) => T,
): ResponseModelEntry {
  return { type, create };
}

/** An entry of an abstract base: known, but never created. */
export function abstractEntry(type: ModelClass): ResponseModelEntry {
  return { type, create: null };
}

export class ResponseModelRegistryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseModelRegistryError';
  }
}

function typeName(type: unknown): string {
  const name = typeof type === 'function' ? type.name : '';
  return name || String(type);
}

let table: ReadonlyMap<ModelClass, ResponseModelEntry> | null = null;

/** Installs the process-wide table; refused once a table is installed. */
export function installResponseModelRegistry(entries: readonly ResponseModelEntry[]): void {
  if (table) throw new ResponseModelRegistryError('response-model registry already installed');
  const map = new Map<ModelClass, ResponseModelEntry>();
  for (const entry of entries) {
    if (map.has(entry.type)) {
      throw new ResponseModelRegistryError('duplicate response-model entry: ' + typeName(entry.type));
    }
    map.set(entry.type, entry);
  }
  table = map;
}

export function isResponseModelRegistryInstalled(): boolean {
  return table !== null;
}

/** Test-only: back to the state at process start. */
export function resetResponseModelRegistryForTests(): void {
  table = null;
}

/** The registered classes, in table order. */
export function registeredModelTypes(): ModelClass[] {
  return table ? [...table.keys()] : [];
}

export const Activator = {
  /** A new model of exactly `type`, made from `result` by that class's entry. */
  createInstance<T extends BaseModel>(type: ModelClass<T>, result: ReturnResult): T {
    if (!table) throw new ResponseModelRegistryError('response-model registry not installed');
    const entry = table.get(type);
    if (!entry) throw new ResponseModelRegistryError('no response-model entry for ' + typeName(type));
    if (!entry.create) {
      throw new ResponseModelRegistryError(
        'response model ' + typeName(type) + ' cannot be created (abstract) from ' + JSON.stringify(result),
      );
    }
    const model = entry.create(result);
    // A mis-wired entry would hand back another class; keep the lookup exact.
    if (Object.getPrototypeOf(model) !== type.prototype) {
      throw new ResponseModelRegistryError('entry of ' + typeName(type) + ' built another class');
    }
    return model as T;
  },
};

export class GenericController<T extends BaseModel> {
  readonly type: ModelClass<T>;

  constructor(type: ModelClass<T>) {
    this.type = type;
  }

  create(result: ReturnResult): T {
    return Activator.createInstance(this.type, result);
  }
}
