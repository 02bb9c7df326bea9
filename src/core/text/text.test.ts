/*
 * Tables of inputs and expected results pin down the edge cases of three pure text helpers; the
 * cases share nothing but one constant error record.
 */
import { describe, expect, it } from 'vitest';
import { FormatString } from './FormatString';
import { ValidationMessageConverter } from './ValidationMessageConverter';
import { normalizeText } from './normalizeText';

describe('FormatString', () => {
  // null is a value and prints as "null", while undefined counts as missing and leaves its
  // placeholder. "{01}" and "{-1}" stay because an index has neither leading zero nor sign; "{10}"
  // needs eleven values, as index 10 is the last of them.
  it.each([
    ['Unit {0} synchronization error: {1}', ['TR-7', 'Not found'], 'Unit TR-7 synchronization error: Not found'],
    ['{0} and {0}', ['a'], 'a and {0}'], // only the first occurrence
    ['{1} before {0}', ['a', 'b'], 'b before a'],
    ['{0} of {1}', ['a'], 'a of {1}'], // no value: stays
    ['{0}', ['a', 'b', 'c'], 'a'], // extra values ignored
    ['{0} then {1}', ['{1}', 'x'], '{1} then x'], // a value is never filled in turn
    ['{0}', ['$& $1 $$'], '$& $1 $$'], // no replacement patterns
    ['{0}/{1}', [3, null], '3/null'],
    ['{0} {1}', [undefined, 'b'], '{0} b'],
    ['{ 0 } {01} {-1} {a}', ['x'], '{ 0 } {01} {-1} {a}'],
    ['no placeholders', ['x'], 'no placeholders'],
    ['{10}', Array.from({ length: 11 }, (_, i) => `v${i}`), 'v10'],
  ])('%j with %j gives %j', (text, values, expected) => {
    expect(FormatString(text, ...values)).toBe(expected);
  });
});

describe('normalizeText', () => {
  // For "_x" the underscore turns into a space first, so upper-casing hits that space and the x
  // stays small.
  it.each([
    ['in_service', 'In service'],
    ['in_maintenance', 'In maintenance'],
    ['decommissioned', 'Decommissioned'],
    ['a_b_c', 'A b_c'], // only the first underscore
    ['_x', ' x'],
    ['Staging', 'Staging'],
    ['x', 'X'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });
});

describe('ValidationMessageConverter', () => {
  // One member is present but undefined; the rows below expect the same result for it as for an
  // absent name.
  const errors = { NotValidEmail: 'Incorrect email', NotValidPassword: undefined };

  it.each([
    ['NotValidEmail', errors, 'Incorrect email'],
    ['NotValidPassword', errors, undefined],
    ['NotValidFleetName', errors, undefined],
    ['toString', errors, undefined],
    ['NotValidEmail', undefined, undefined],
  ])('%s of %j gives %j', (name, record, expected) => {
    expect(ValidationMessageConverter(name, record)).toBe(expected);
  });
});
