/*
 * Pins the text a request body becomes, how an answer's body is parsed back, and how ids are
 * written into a path.
 */
import { expect, test } from 'vitest';
import { pathId } from '../repositories/answers';
import { parseJsonBody, toJsonText } from './jsonText';

// The last row's string looks like the internal bigint mark; with no real bigint in the value the
// replacement is skipped, so it stays a quoted string.
test.each([
  { value: undefined, text: 'null' },
  { value: null, text: 'null' },
  { value: { gmcGatewayId: 350118000104729 }, text: '{"gmcGatewayId":350118000104729}' },
  { value: [{ vehicleId: 9223372036854775807n }], text: '[{"vehicleId":9223372036854775807}]' },
  { value: { note: '\u0000bigint:1' }, text: '{"note":"\\u0000bigint:1"}' },
])('the JSON text of $text', ({ value, text }) => {
  expect(toJsonText(value)).toBe(text);
});

test.each([
  ['', undefined],
  ['  \n', undefined],
  ['{"a":1}', { a: 1 }],
])('the body %j parses to %j', (text, value) => {
  expect(parseJsonBody(text)).toEqual(value);
});

test('a body that is not JSON throws', () => {
  expect(() => parseJsonBody('<html>')).toThrow(SyntaxError);
});

test.each([
  ['350118000104729', '350118000104729'],
  [350118000104729, '350118000104729'],
  [9223372036854775807n, '9223372036854775807'],
  ['9E3779B1', '9E3779B1'],
  ['a/b c', 'a%2Fb%20c'],
])('the path id of %s is %s', (id, text) => {
  expect(pathId(id)).toBe(text);
});

// From 2 ** 53 on, neighbouring integers can share one number, so such ids are accepted only as
// text or bigint.
test('a number that may have been rounded is refused as a path id', () => {
  expect(() => pathId(2 ** 53 + 2)).toThrow();
});
