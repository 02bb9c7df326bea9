import type { Wheel } from '@/model/Wheel';

export interface AccordionRow {
  id: string;
  type: string;
  position: string;
}

const orDash = (text: string | null | undefined) => (text ? text : '-');

/** The columns of one wheel; an empty sensor id, type or label shows "-". */
export function accordionRow(wheel: Wheel): AccordionRow {
  const sensor = wheel?.sensorData;
  return {
    id: orDash(sensor?.sensorId),
    type: orDash(sensor?.shortSensorTypeString),
    position: orDash(wheel?.label),
  };
}

/** Without a header there is nothing to open it by, so it starts open. */
export function openWhenLoaded(header: string, isOpened: boolean): boolean {
  return !header || isOpened;
}
