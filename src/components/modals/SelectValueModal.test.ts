/*
 * Drives the value picker without a view and checks its list height, its single selection and what
 * each button hands to the close callback. `rows` makes the caller's list and `open` takes the
 * host's part, so the cases can compare the outcome with the very objects they passed in.
 */
import { describe, expect, it } from 'vitest';
import { listHeight, SelectValueModal, type ValueRow } from './SelectValueModal';

describe('listHeight', () => {
  // The count is held between 2 and 5 before it is multiplied by 55: 0 gives 2 * 55 = 110, 3 gives
  // 165, and 40 gives 5 * 55 = 275.
  it.each([
    [0, 110],
    [1, 110],
    [2, 110],
    [3, 165],
    [4, 220],
    [5, 275],
    [7, 275],
    [40, 275],
  ])('%i values: %i', (count, height) => {
    expect(listHeight(count)).toBe(height);
  });
});

function rows(...selected: boolean[]): ValueRow[] {
  return selected.map((isSelected, i) => ({ value: i, text: `Row ${i}`, isSelected }));
}

function open(values: ValueRow[]) {
  const closed: (ValueRow | undefined | 'open')[] = [];
  const page = new SelectValueModal({ header: 'Pick one', values }, (row) => closed.push(row));
  // `onLoaded` measures the list that `onShowingModally` stored; the other way round the height
  // would stay at 110 for every count.
  page.onShowingModally(values);
  page.onLoaded();
  return { page, closed };
}

describe('SelectValueModal', () => {
  it('keeps one row selected at a time, in the caller’s own rows', () => {
    const values = rows(false, true, false);
    const { page } = open(values);
    page.onTap(2);
    expect(values.map((r) => r.isSelected)).toEqual([false, false, true]);
    page.onTap(0);
    // The second tap must not clear the row: a tap sets the flags from the index, it does not
    // toggle them.
    page.onTap(0);
    expect(values.map((r) => r.isSelected)).toEqual([true, false, false]);
  });

  it('"Ok" without a choice stays open; with one it closes with that row', () => {
    const values = rows(false, false, false);
    const { page, closed } = open(values);
    page.onDoneTap();
    expect(closed).toEqual([]);
    page.onTap(1);
    page.onDoneTap();
    expect(closed).toHaveLength(1);
    expect(closed[0]).toBe(values[1]);
  });

  it('"Ok" returns a row that came selected', () => {
    const values = rows(false, false, true);
    const { page, closed } = open(values);
    page.onDoneTap();
    expect(closed[0]).toBe(values[2]);
  });

  it('"Cancel" returns nothing even with a row selected', () => {
    const { page, closed } = open(rows(true, false));
    page.onCancelTap();
    expect(closed).toEqual([undefined]);
  });

  it('sizes the list from the number of values', () => {
    expect(open(rows(false)).page.height).toBe(110);
    expect(open(rows(false, false, false, false)).page.height).toBe(220);
  });
});
