/*
 * Checks that callers share one promise and that a rejection allows a retry, by counting how often
 * the wrapped function runs.
 */
import { describe, expect, it } from 'vitest';
import { sharedAttempt } from './sharedAttempt';

describe('sharedAttempt', () => {
  it('runs once for every caller while it succeeds, and anew after a failure', async () => {
    let runs = 0;
    let fail = true;
    const attempt = sharedAttempt(async () => {
      runs += 1;
      if (fail) throw new Error(`attempt ${runs} failed`);
      return runs;
    });
    // Callers during the first attempt share it, failure included.
    const [a, b] = await Promise.allSettled([attempt(), attempt()]);
    expect(a).toEqual(b);
    expect(runs).toBe(1);
    fail = false;
    // The rejection cleared the kept promise, so the first call here starts run 2 and the second
    // joins it.
    expect(await Promise.all([attempt(), attempt()])).toEqual([2, 2]);
    expect(await attempt()).toBe(2);
    expect(runs).toBe(2);
  });
});
