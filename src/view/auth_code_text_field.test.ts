/*
 * Checks the code field's two pure helpers, the input filter and the cursor offset, without
 * rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { authCodeCursorLeft, filterAuthCode } from './auth_code_text_field';

describe('code field', () => {
  it.each([
    ['12345', '12345'],
    ['1234567', '123456'],
    ['12a3-4 5６', '12345'],
    ['abc', ''],
    ['', ''],
  ])('input %j keeps %j', (typed, kept) => {
    // The full-width "６" is dropped, as only ASCII 0 to 9 count.
    expect(filterAuthCode(typed)).toBe(kept);
  });

  it('puts the cursor in the middle of the next free cell', () => {
    // Default sizes give 23 + 51 × n.
    expect([0, 1, 5, 6].map((n) => authCodeCursorLeft(n))).toEqual([23, 74, 278, 329]);
    // With six characters it lies past the last cell (which ends at 303).
    expect(authCodeCursorLeft(6)).toBeGreaterThan(303);
  });
});
