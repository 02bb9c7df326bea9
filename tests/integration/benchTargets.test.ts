import { describe, expect, it } from 'vitest';
import { describeTarget, figure, targetMet } from '../../bench/lib/stats';
import type { Figure } from '../../bench/lib/types';

const longTasks = (runs: number[], floorRuns?: number[], orFloor = false): Figure =>
  figure({
    key: 'k',
    label: 'l',
    unit: 'ms',
    runs,
    floor: floorRuns ? { label: 'empty page', runs: floorRuns } : undefined,
    target: { of: 'longest', max: 200, orFloor },
  });

describe('whether a benchmark figure meets its target', () => {
  it.each([
    // runs, floor runs, orFloor → met
    [[120, 180, 200], undefined, false, true],
    // One long task in one run is enough to miss, whatever the median.
    [[120, 130, 250], undefined, false, false],
    // The empty page's own long task of the same run is allowed...
    [[350, 150], [380, 300], true, true],
    // ...but not a longer one, nor the floor of another run.
    [[390, 150], [380, 300], true, false],
    [[150, 350], [380, 300], true, false],
    // Without orFloor the floor does not count.
    [[350], [380], false, false],
  ])('longest tasks %j beside %j (orFloor %s): met %s', (runs, floorRuns, orFloor, met) => {
    expect(targetMet(longTasks(runs, floorRuns, orFloor))).toBe(met);
  });

  it('ratios and medians compare the median of the runs', () => {
    const ratio = figure({
      key: 'r',
      label: 'r',
      unit: 'ms',
      runs: [100, 130, 500],
      floor: { label: 'f', runs: [100] },
      target: { of: 'ratio', max: 1.3 },
    });
    expect([ratio.ratio, targetMet(ratio)]).toEqual([1.3, true]);
    const median = figure({ key: 'm', label: 'm', unit: 'ms', runs: [20, 31, 40], target: { of: 'median', max: 30 } });
    expect(targetMet(median)).toBe(false);
    expect(targetMet(figure({ key: 'n', label: 'n', unit: 'ms', runs: [1] }))).toBeUndefined();
  });

  it('says what the target is', () => {
    expect(describeTarget({ of: 'longest', max: 200, orFloor: true }, 'ms')).toBe('every run ≤ 200 ms or ≤ its floor');
    expect(describeTarget({ of: 'ratio', max: 1.3 }, 'ms')).toBe('ratio ≤ 1.3');
    expect(describeTarget({ of: 'median', max: 30 }, 'ms')).toBe('≤ 30 ms');
  });
});
