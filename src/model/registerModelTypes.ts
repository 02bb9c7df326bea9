import { TypeRegistry } from '@/core/TypeRegistry';
import { Axle } from './Axle';
import { Fleet } from './Fleet';
import { Gateway } from './Gateway';
import { GatewayRequest } from './GatewayRequest';
import { Group } from './Group';
import { Sensor } from './Sensor';
import { SensorMap } from './SensorMap';
import { SensorMapRequest } from './SensorMapRequest';
import { Template } from './Template';
import { TPMSImage } from './TPMSImage';
import { Unit } from './Unit';
import { UnitRequest } from './UnitRequest';
import { UnitUpdate } from './UnitUpdate';
import { Wheel } from './Wheel';
import { WheelUpdate } from './WheelUpdate';

/**
 * The records that typed JSON restores with their class, in the store's order. Every record module
 * imports this one, so loading any of them registers all fifteen, in this order, whichever loads
 * first. The classes are read lazily: while the modules load in a cycle, some are not yet defined.
 */
const modelTypes: ReadonlyArray<readonly [string, () => new () => unknown]> = [
  ['Unit', () => Unit],
  ['Gateway', () => Gateway],
  ['Group', () => Group],
  ['SensorMap', () => SensorMap],
  ['Wheel', () => Wheel],
  ['Sensor', () => Sensor],
  ['Fleet', () => Fleet],
  ['Template', () => Template],
  ['Axle', () => Axle],
  ['TPMSImage', () => TPMSImage],
  ['UnitUpdate', () => UnitUpdate],
  ['WheelUpdate', () => WheelUpdate],
  ['UnitRequest', () => UnitRequest],
  ['GatewayRequest', () => GatewayRequest],
  ['SensorMapRequest', () => SensorMapRequest],
];

let registered = false;

/** Registers the fifteen records once; the start calls it before the stores open. */
export function registerModelTypes(): void {
  if (registered) return;
  registered = true;
  for (const [name, classOf] of modelTypes) {
    TypeRegistry.register({
      name,
      get ctor() {
        return classOf();
      },
      create: () => new (classOf())(),
    });
  }
}

registerModelTypes();

export const modelTypeNames: readonly string[] = Object.freeze(modelTypes.map(([name]) => name));
