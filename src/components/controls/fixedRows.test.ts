/*
 * Checks the arithmetic of a list that draws only the rows near its viewport. `visibleRange` turns
 * a scroll offset into a half-open range of indexes, and `rowsOf` turns such a range into rows
 * with a pixel offset and a reusable place.
 */
import { describe, expect, it } from 'vitest';
import { rowsOf, visibleRange } from './fixedRows';

describe('the rows a viewport shows', () => {
  // At 1000 px rows 10 to 14 are in view. Two more each side would end at 17; the expected 18
  // leaves room for a row cut by the edge, so the range is equally long at 1050.
  it.each([
    // scrollTop, viewport, count → start, end (rows of 100, 2 more each side)
    [0, 450, 1000, 0, 8],
    [1000, 450, 1000, 8, 18],
    [1050, 450, 1000, 8, 18],
    [99_600, 400, 1000, 994, 1000],
    [200_000, 400, 1000, 1000, 1000],
    [-50, 450, 1000, 0, 8],
    [0, 450, 3, 0, 3],
    [0, 450, 0, 0, 0],
    // Before the first layout one phone screen is assumed.
    [0, 0, 1000, 0, 13],
  ])('scrolled to %i in %i px of %i rows: %i to %i', (scrollTop, viewport, count, start, end) => {
    expect(visibleRange(scrollTop, viewport, 100, count, 2)).toEqual({ start, end });
  });

  it('every row in view is in the range at every scroll position', () => {
    // Steps of 37 meet every offset within a 92 px row, and with no extra rows a gap cannot hide.
    for (let scrollTop = 0; scrollTop <= 5000; scrollTop += 37) {
      const { start, end } = visibleRange(scrollTop, 333, 92, 60, 0);
      const firstVisible = Math.floor(scrollTop / 92);
      const lastVisible = Math.min(59, Math.floor((scrollTop + 333 - 1) / 92));
      if (firstVisible > 59) expect(end - start).toBeLessThanOrEqual(1);
      else expect([start <= firstVisible, end > lastVisible]).toEqual([true, true]);
    }
  });
});

describe('the places of the rows drawn', () => {
  it('are unique in a range; a row still in view keeps its place, a row scrolled in takes a freed one', () => {
    const keyOf = (index: number) => `u${index}`;
    // Both ranges hold 12 rows and a place is the index modulo 12, so row 22 takes place 10, freed
    // by row 10.
    const before = rowsOf({ start: 10, end: 22 }, 92, keyOf);
    const after = rowsOf({ start: 15, end: 27 }, 92, keyOf);
    for (const rows of [before, after]) expect(new Set(rows.map((r) => r.slot)).size).toBe(rows.length);
    const placeOf = new Map(before.map((r) => [r.index, r.slot]));
    for (const row of after.filter((r) => placeOf.has(r.index))) expect(row.slot).toBe(placeOf.get(row.index));
    const freed = new Set(before.filter((r) => r.index < 15).map((r) => r.slot));
    expect(new Set(after.filter((r) => r.index >= 22).map((r) => r.slot))).toEqual(freed);
    expect(after[0]).toEqual({ index: 15, key: 'u15', slot: 15 % 12, start: 15 * 92, size: 92 });
  });
});
