/*
 * Checks how long the page registry keeps a view: past a failed load, for two callers at once, for
 * a later call, and until a new loader takes the name.
 */
import { describe, expect, it } from 'vitest';
import { loadPage, registerPage } from './pageRegistry';

describe('page registry', () => {
  it('loads a view once for every caller, tries a failed load again, and starts over when registered anew', async () => {
    const view = { name: 'View' };
    let calls = 0;
    registerPage('Counted', async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return { default: view };
    });
    await expect(loadPage('Counted')).rejects.toThrow('offline');
    const [first, second] = await Promise.all([loadPage('Counted'), loadPage('Counted')]);
    expect(first).toBe(view);
    expect(second).toBe(view);
    expect(await loadPage('Counted')).toBe(view);
    // One failed run plus one shared by the three calls after it.
    expect(calls).toBe(2);

    // This loader gives the component bare, without a `default` around it, which `loadPage`
    // accepts too.
    registerPage('Counted', async () => ({ name: 'Other' }));
    expect(await loadPage('Counted')).toEqual({ name: 'Other' });
    await expect(loadPage('Unknown')).rejects.toThrow('No page is registered under the name Unknown');
  });
});
