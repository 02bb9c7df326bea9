/*
 * Checks how AppVersion reads a server record: dropping just the first dot turns "2.10.0" into
 * "210.0", which compares as 210, and a missing record gives an empty version.
 */
import { expect, test } from 'vitest';
import { AppVersion } from './AppVersion';

test.each([
  [{ version: '1.2.3', isLatest: true }, 12.3, true],
  [{ version: '2.10.0', isLatest: false }, 210, false],
  [{ version: '3' }, 3, false],
])('%j has the version number %d', (json, versionNumber, isLatest) => {
  const version = new AppVersion(json);
  expect(version.versionNumber).toBe(versionNumber);
  expect(version.isLatest).toBe(isLatest);
});

test('a version that is not a number compares as none', () => {
  expect(new AppVersion({ version: 'beta' }).versionNumber).toBeNaN();
  expect(new AppVersion(undefined).version).toBe('');
});
