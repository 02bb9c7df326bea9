import { describe, expect, it } from 'vitest';
import { chosenText, filterSuggestions, suggestionKey } from './dropDownFilter';

describe('suggestionKey', () => {
  it.each([
    ['Fleet A', 'FLEETA'],
    ['A B C', 'AB C'],
    [' lead', 'LEAD'],
    ['none', 'NONE'],
    ['', ''],
  ])('%j → %j', (text, key) => expect(suggestionKey(text)).toBe(key));
});

describe('filterSuggestions', () => {
  it.each([
    // Keys starting with the search key first, then keys containing it elsewhere, each sorted.
    [['Fleet B', 'A Fleet', 'Fleet A'], 'fle', ['Fleet A', 'Fleet B', 'A Fleet']],
    // Only the first blank leaves the key: "A B C" is "AB C" and does not contain "ABC".
    [['A B C', 'ABC', 'xabc'], 'abc', ['ABC', 'xabc']],
    // The search text loses its first blank too.
    [['Fleet A', 'Fleet B'], 'fleet a', ['Fleet A']],
    [['b', 'a', 'C', 'B'], '', ['B', 'C', 'a', 'b']],
    // By character code: capitals before small letters, digits before both.
    [['unit 10', 'Unit 2', 'unit 1', '1 unit'], 'unit', ['Unit 2', 'unit 1', 'unit 10', '1 unit']],
    [['Fleet A'], 'zzz', []],
    [[], 'a', []],
  ])('%j searched for %j: %j', (items, search, expected) => {
    expect(filterSuggestions(items, search)).toEqual(expected);
  });

  it("leaves the caller's list as it was", () => {
    const items = ['b', 'a'];
    filterSuggestions(items, '');
    expect(items).toEqual(['b', 'a']);
  });
});

describe('chosenText', () => {
  it.each([
    ['  U-100  ', false, 'U-100'],
    ['  U-100  ', true, '  U-100  '],
    ['U 100', false, 'U 100'],
  ])('%j with spaces allowed %s: %j', (text, spacesAllowed, expected) => {
    expect(chosenText(text, spacesAllowed)).toBe(expected);
  });
});
