/*
 * Checks the storage line in two halves: the wording for given numbers, then the reading of those
 * numbers from a replaced `navigator.storage`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { readStorageState, storageStateText } from './storageQuota';

const MB = 1024 * 1024;

describe('the storage state of the about page', () => {
  // 98 of 100 MB leaves 2 MB, under the 5 MB of `LOW_SPACE_BYTES`, hence "almost full"; 2048 MB
  // reaches the GB branch as 2.0.
  test.each([
    [{ usage: 1.2 * MB, quota: 300 * MB, persisted: true }, '1.2 MB of 300.0 MB used, kept by the browser'],
    [
      { usage: 20 * 1024, quota: 2048 * MB, persisted: false },
      '20 KB of 2.0 GB used, may be cleared by the browser when space runs low',
    ],
    [
      { usage: 98 * MB, quota: 100 * MB, persisted: true },
      '98.0 MB of 100.0 MB used, almost full, kept by the browser',
    ],
    [undefined, 'Unknown'],
  ])('%o reads "%s"', (state, text) => {
    expect(storageStateText(state)).toBe(text);
  });

  // Saved as a descriptor because `use` redefines the whole property; `configurable: true` there
  // is what lets later calls and this restore replace it again.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  test('comes from the StorageManager, and is unknown without one or when it fails', async () => {
    const use = (storage: unknown) =>
      Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
    use({ estimate: async () => ({ usage: 10, quota: 20 }), persisted: async () => true });
    expect(await readStorageState()).toEqual({ usage: 10, quota: 20, persisted: true });
    use(undefined);
    expect(await readStorageState()).toBeUndefined();
    // With no `persisted` method that half falls back to false, so the rejected estimate alone
    // gives undefined.
    use({ estimate: () => Promise.reject(new Error('SecurityError')) });
    expect(await readStorageState()).toBeUndefined();
  });
});
