/*
 * Checks the process-wide table that maps a model class to the entry creating it: installing it
 * once, looking up by exact class and refusing what it cannot build. The table is module state, so
 * a test that creates models first installs one, through initializeReflectable or by hand, and
 * afterEach removes it again. Creation goes through Activator, directly or by way of
 * GenericController, and hands the ReturnResult on without calling parse().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initializeReflectable, responseModelEntries } from '../../response_model_registry_data';
import { BaseJsonModel, BaseModel, ConnectJsonResultModel, ConnectResultModel } from './base_model';
import {
  Activator,
  GenericController,
  installResponseModelRegistry,
  isResponseModelRegistryInstalled,
  modelEntry,
  registeredModelTypes,
  resetResponseModelRegistryForTests,
  type ModelClass,
} from './response_model_registry';
import { ReturnError, ReturnErrorExt, ReturnResult } from './return_result';

/**
 * Declared in this test alone, so the start-up table has no entry for it although its parent is
 * registered.
 */
class DerivedResultModel extends ConnectJsonResultModel {}

// Without the reset, a table left by one test would make the next installResponseModelRegistry
// call throw 'already installed'.
afterEach(() => resetResponseModelRegistryForTests());

/**
 * Taken straight from the entries because it.each needs its rows while the tests are being
 * collected, before a table is installed.
 */
const concrete = responseModelEntries.filter((e) => e.create !== null).map((e) => e.type);

describe('response-model registry', () => {
  it('refuses a lookup before installation and stays uninstalled', () => {
    expect(() => Activator.createInstance(ConnectJsonResultModel, new ReturnResult(200, '', '{}'))).toThrow(/not installed/);
    expect(isResponseModelRegistryInstalled()).toBe(false);
  });

  it('holds the abstract bases and the connect models', () => {
    initializeReflectable();
    const types = registeredModelTypes();
    expect(types.slice(0, 4)).toStrictEqual([BaseModel, BaseJsonModel, ConnectJsonResultModel, ConnectResultModel]);
    expect(new Set(types).size).toBe(types.length);
  });

  it.each(concrete.map((t) => [t.name, t] as const))('creates exactly %s from a non-JSON 200 without reading it', (_n, type) => {
    initializeReflectable();
    const result = new ReturnResult(200, '', '<html>');
    const a = new GenericController(type as ModelClass).create(result);
    const b = Activator.createInstance(type, result);
    // Comparing prototypes demands the exact class; toBeInstanceOf would let a derived one pass.
    expect(Object.getPrototypeOf(a)).toBe(type.prototype);
    expect(a).not.toBe(b);
    expect(a.returnResult).toBe(result);
    expect([a.code, a.errorMsg, a.errorCode]).toStrictEqual([200, '', '']);
    if (a instanceof BaseJsonModel) expect(a.hadParseException).toBe(false);
  });

  it('a local failure still gives a model of the asked class with code 0', () => {
    initializeReflectable();
    const model = new GenericController(ConnectResultModel).create(ReturnErrorExt.generate(ReturnError.timeOut));
    expect(model).toBeInstanceOf(ConnectResultModel);
    expect(model.code).toBe(0);
  });

  it.each([BaseModel, BaseJsonModel])('refuses the abstract base %o', (type) => {
    initializeReflectable();
    expect(() => Activator.createInstance(type, new ReturnResult(200, '', ''))).toThrow(/abstract/);
  });

  it('answers only for the exact class, never a derived one, and names it', () => {
    initializeReflectable();
    // The controller's constructor only stores the class, so the refusal comes from create().
    expect(() => new GenericController(DerivedResultModel).create(new ReturnResult(200, '', ''))).toThrow(/DerivedResultModel/);
  });

  it('refuses an entry that builds another class', () => {
    // This entry satisfies the compiler, as a DerivedResultModel is also a ConnectJsonResultModel;
    // the prototype check in createInstance catches it at run time.
    installResponseModelRegistry([modelEntry(ConnectJsonResultModel, (r) => new DerivedResultModel(r))]);
    expect(() => Activator.createInstance(ConnectJsonResultModel, new ReturnResult(200, '', ''))).toThrow(/another class/);
  });

  it('is installed once: a second table is refused, a second start-up call changes nothing', () => {
    initializeReflectable();
    const before = registeredModelTypes();
    initializeReflectable();
    expect(registeredModelTypes()).toStrictEqual(before);
    // Even an empty list is refused, since the check for an installed table comes before the
    // entries are read.
    expect(() => installResponseModelRegistry([])).toThrow(/already installed/);
    expect(() => {
      // The table must go first, or the call would fail as already installed and not reach the
      // duplicate check.
      resetResponseModelRegistryForTests();
      installResponseModelRegistry([modelEntry(ConnectResultModel, (r) => new ConnectResultModel(r)), modelEntry(ConnectResultModel, (r) => new ConnectResultModel(r))]);
    }).toThrow(/duplicate/);
  });
});
