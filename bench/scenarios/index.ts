import type { Scenario } from '../lib/types';
import { fleetOverview } from './fleetOverview';
import { logWrites } from './logWrites';
import { offlineQueue } from './offlineQueue';
import { startup } from './startup';
import { unitList } from './unitList';

/** Every scenario, in the order of a run. */
export const scenarios: readonly Scenario[] = [startup, fleetOverview, unitList, logWrites, offlineQueue];
