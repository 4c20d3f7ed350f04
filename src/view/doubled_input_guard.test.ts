/*
 * Replays series of field changes through guardDoubledInput and checks the text left at the end.
 * The rows set a repeated insertion against digits typed singly, a paste into an empty field and
 * clearing.
 */
import { describe, expect, it } from 'vitest';
import { guardDoubledInput } from './doubled_input_guard';

/** Feeds the changes one after another, as the field does. */
function typeSequence(changes: string[]): string {
  let accepted = '';
  // The accepted text, not the raw change, is the base of the next step: after 123456123456 is cut
  // back to 123456, 1234567 counts as one added digit.
  for (const next of changes) accepted = guardDoubledInput(accepted, next);
  return accepted;
}

describe('guardDoubledInput', () => {
  it.each([
    ['a code inserted again behind itself', ['123456', '123456123456'], '123456'],
    ['a seventh digit typed after the guard', ['123456', '123456123456', '1234567'], '1234567'],
    ['"11" typed digit by digit', ['1', '11'], '11'],
    ['"1212" typed digit by digit', ['1', '12', '121', '1212'], '1212'],
    ['"1111" typed digit by digit', ['1', '11', '111', '1111'], '1111'],
    ['a paste into an empty field', ['123456'], '123456'],
    ['a paste of something else', ['123', '123456'], '123456'],
    ['clearing the field', ['123456', ''], ''],
  ])('%s', (_what, changes, expected) => {
    expect(typeSequence(changes)).toBe(expected);
  });
});
