import { expect, test } from 'vitest';
import { upwardImports } from '../../scripts/checkLayers';

// Imports point downwards only; a lower layer reaches a higher one through a registration at
// start-up (src/wireApp.ts, prepareStart in launch.ts).
test('no import in src/ points up a layer', () => {
  expect(upwardImports().map((entry) => `${entry.file} → ${entry.specifier}`)).toEqual([]);
});
