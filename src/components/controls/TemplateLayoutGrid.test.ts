/*
 * Checks the grid arithmetic behind a template's drawing without rendering anything. Cases
 * describe a vehicle as [align, wheel count] pairs, which a local builder turns into a real
 * `Template`, so the model's own wheel counts and front and rear tests take part in the results.
 * The slot cases come first because rows are derived from the slots; columns depend on the widest
 * axle alone, and wheels, bars and chassis must land on those same tracks.
 */
import { describe, expect, it } from 'vitest';
import { Template } from '@/model/Template';
import { Wheel } from '@/model/Wheel';
import {
  axleBarColumns,
  chassisRows,
  getAxles,
  getColumns,
  getRows,
  gridTracks,
  slotKind,
  wheelColumn,
} from './TemplateLayoutGrid';

// Wheel slots by count, outer wheels first, as the fleet service lays them out.
const slotsFor: Record<number, number[]> = {
  2: [3, 13],
  3: [3, 8, 13],
  4: [3, 4, 12, 13],
  5: [3, 4, 5, 12, 13],
  6: [3, 4, 5, 11, 12, 13],
  10: [3, 4, 5, 6, 7, 9, 10, 11, 12, 13],
};

/** A template from [align, wheel count] pairs, axles numbered in listing order. */
function template(axles: [align: number | string, wheels: number][]): Template {
  // A position packs the axle number above the lateral slot, one hex digit each: slot 13 on the
  // second axle is 2 * 16 + 13 = 45, or 0x2d. A count missing from `slotsFor` gives an axle
  // without wheels.
  return new Template({
    id: 1,
    name: 'T',
    axles: axles.map(([align, count], i) => ({
      align,
      wheels: (slotsFor[count] ?? []).map((slot) => ({ axle: i + 1, position: (i + 1) * 16 + slot })),
    })),
  });
}

const slotWheels = (t: Template) => getAxles(t).map((axle) => axle.wheelsCount);

describe('axle slots', () => {
  // The index in each expected list is the align times ten. Aligns are matched by exact equality,
  // so 0.25 is not rounded into slot 2 or 3.
  it.each([
    ['front and rear', [[0, 2], [1, 4]], [2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4]],
    ['a middle axle at 0.5', [[0, 2], [0.5, 4], [1, 4]], [2, 0, 0, 0, 0, 4, 0, 0, 0, 0, 4]],
    ['aligns sent as text', [['0', 2], ['0.3', 6], ['1', 4]], [2, 0, 0, 6, 0, 0, 0, 0, 0, 0, 4]],
    ['an align between slots is not drawn', [[0, 2], [0.25, 6], [1, 4]], [2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4]],
    ['the later of two axles of one align wins', [[0, 2], [0.7, 4], [0.7, 6]], [2, 0, 0, 0, 0, 0, 0, 6, 0, 0, 0]],
    ['no axles', [], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ] as [string, [number | string, number][], number[]][])('%s', (_name, axles, expected) => {
    expect(slotWheels(template(axles))).toEqual(expected);
  });

  it('every aligned value 0, 0.1 … 1 has its own slot', () => {
    // For k = 10 the text "0.10" would parse as 0.1 and collide with slot 1, hence the replacement
    // by "1".
    const aligns = Array.from({ length: 11 }, (_, k) => Number(`0.${k}`.replace('0.10', '1')));
    const all = template(aligns.map((align) => [align, 2]));
    expect(getAxles(all).map((axle) => axle.align)).toEqual(aligns);
  });

  it('an empty slot holds an axle without wheels and no align', () => {
    const slots = getAxles(template([[0, 2]]));
    expect(slots[4].hasWheels).toBe(false);
    expect(slots[4].align).toBeUndefined();
    expect(getAxles(undefined)).toHaveLength(11);
  });
});

describe('rows', () => {
  it.each([
    ['slots with wheels share the height', [[0, 2], [0.5, 4], [1, 4]], [0, 5, 10]],
    ['a template without axles has only content rows', [], []],
  ] as [string, [number, number][], number[]][])('%s', (_name, axles, starSlots) => {
    const rows = getRows(template(axles));
    expect(rows).toHaveLength(11);
    expect(rows.flatMap((row, i) => (row === 'star' ? [i] : []))).toEqual(starSlots);
  });
});

describe('columns', () => {
  // With 5 wheels each side gets (10 − 5) / 2 = 2.5, rounded up to 3, around 6 equal columns:
  // twelve tracks, where even counts give eleven. Counts 2 and 3 are raised to the minimum of 4
  // first.
  it.each([
    // widest axle → content columns per side, equal columns
    [[2], 3, 5],
    [[2, 4], 3, 5],
    [[3], 3, 5],
    [[5], 3, 6],
    [[6, 4], 2, 7],
    [[10], 0, 11],
  ])('widest axles %j: %i content columns a side around %i equal ones', (counts, side, equal) => {
    const columns = getColumns(template(counts.map((count, i) => [i === 0 ? 0 : 1, count])));
    expect(columns).toEqual([
      ...Array(side).fill('auto'),
      ...Array(equal).fill('star'),
      ...Array(side).fill('auto'),
    ]);
  });

  it('a template without axles is drawn four wheels wide', () => {
    expect(getColumns(undefined)).toHaveLength(11);
    expect(getColumns(undefined, 6).filter((c) => c === 'star')).toHaveLength(7);
  });

  it('renders as a CSS grid template', () => {
    expect(gridTracks(['auto', 'star', 'auto'])).toBe('auto minmax(0, 1fr) auto');
  });
});

describe('wheel columns', () => {
  // Numbers are written in hex here, but the text '29' is read as decimal: 29 is 0x1d, so slot 13
  // and column 13 − 3 = 10.
  it.each([
    [0x13, 0],
    [0x17, 4],
    [0x18, 5],
    [0x19, 6],
    [0x2d, 10],
    ['29', 10],
  ])('position %s stands in column %i', (position, column) => {
    expect(wheelColumn(new Wheel({ axle: 1, position }))).toBe(column);
  });

  it('left positions fall left of the centre column, right ones right of it', () => {
    // Ten wheels occupy slots 3 to 7 and 9 to 13. Slot 8, the centre column 5, stays free for the
    // chassis line.
    const t = template([[1, 10]]);
    const columns = t.axles[0].wheels.map(wheelColumn);
    expect(columns.filter((c) => c < 5)).toHaveLength(5);
    expect(columns.filter((c) => c > 5)).toHaveLength(5);
  });
});

describe('axle bar, chassis and slot pieces', () => {
  // Three wheels give the same bar as four: half of 3 rounds up to 2, so it starts at 5 − 2 = 3
  // and spans 5.
  it.each([
    [2, 4, 3],
    [4, 3, 5],
    [6, 2, 7],
    [10, 0, 11],
    [3, 3, 5],
  ])('%i wheels: the bar starts in column %i and spans %i', (count, start, span) => {
    expect(axleBarColumns(count)).toEqual({ start, span });
  });

  it.each([
    ['with a front axle', [[0, 2], [1, 4]], { start: 1, span: 9 }],
    ['without one', [[0.5, 4], [1, 4]], { start: 0, span: 10 }],
  ] as [string, [number, number][], { start: number; span: number }][])(
    'the chassis line %s',
    (_name, axles, rows) => {
      expect(chassisRows(template(axles))).toEqual(rows);
    },
  );

  it('front and rear pieces follow the real axles; slots between are middle slots', () => {
    // Slot 0 is empty here and gets no piece, while slot 5 is a middle slot whether or not it has
    // wheels.
    const slots = getAxles(template([[0.5, 4], [1, 4]]));
    expect(slots.map((axle, i) => slotKind(i, axle))).toEqual([
      'none',
      ...Array(9).fill('middle'),
      'rear',
    ]);
  });
});
