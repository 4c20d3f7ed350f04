/*
 * Checks that sub-query texts are collected from the nested parse reply in order, and that a reply
 * with a bad part leaves none of them behind.
 */
import { describe, expect, it } from 'vitest';
import { ok, parsed, serviceError } from './model_test_support';
import { QueldaParseModel } from './quelda_parse_model';

/**
 * Each array becomes one parameter after the function's own, so `target(['M::a', 'M::b'],
 * ['M::c'])` has three parameters, the first of which the model skips.
 */
const target = (...subs: string[][]) => ({
  col: { param: [{ val: 'fn' }, ...subs.map((vals) => ({ val: { param: vals.map((val) => ({ val })) } }))] },
});
const reply = (targets: unknown) => ({ data: { ast: { cvquery: { targets } } } });

describe('QueldaParseModel', () => {
  it('collects the sub-queries of every target after the first parameter, in order', () => {
    const m = ok(QueldaParseModel, reply([target(['M::a', 'M::b'], ['M::c']), target(['L::d'])]));
    expect(m.queldas).toEqual(['M::a', 'M::b', 'M::c', 'L::d']);
  });

  it('a target with only its function parameter adds nothing', () => {
    expect(ok(QueldaParseModel, reply([{ col: { param: [{ val: 'fn' }] } }, { col: { param: [] } }])).queldas).toEqual([]);
  });

  // In the numeric case `M::a` has already been collected when the 3 fails; onParseException then
  // clears the list, so no partial result remains.
  it.each([
    ['no ast', { data: {} }],
    ['targets that are no list', reply({})],
    ['a numeric sub-query', reply([target(['M::a']), { col: { param: [{}, { val: { param: [{ val: 3 }] } }] } }])],
  ])('%s: success with no sub-queries', (_n, content) => {
    const m = ok(QueldaParseModel, content);
    expect([m.code, m.queldas]).toEqual([200, []]);
  });

  it('an error answer keeps the service error', () => {
    const m = parsed(QueldaParseModel, 400, serviceError);
    expect([m.errorCode, m.queldas]).toEqual(['qv.SomethingWrong', []]);
  });
});
