/**
 * Axle and wheel layouts of real vehicle types. A wheel position code is two hexadecimal
 * digits: the axle number (1 at the front) and the lateral slot, 3..7 on the left from the
 * outside in, 9..13 on the right from the inside out; slot 8 is the centre line.
 */

export interface WheelDefinition {
  axle: number;
  /**
   * Equals `axle * 16 + slot`, so slot 12 on axle 2 is 44, which is 2C in hexadecimal.
   */
  position: number;
  /**
   * Left out when the layout gives the wheel no label; `wheelLabels` then falls back to
   * `calculatedLabel`.
   */
  label?: string;
}

export interface AxleDefinition {
  /**
   * In the catalogue below the values lie between 0 and 1, rise from front to back and end at 1 on
   * the last axle.
   */
  align: number;
  wheels: WheelDefinition[];
}

export interface TemplateDefinition {
  id: number;
  name: string;
  type: 'bus' | 'tractor' | 'trailer' | 'truck';
  axles: AxleDefinition[];
}

/**
 * Slots run from left to right and are mirrored: a left slot and its partner on the right add up
 * to 16, as 4 and 12 do. The order matters, since `layout` pairs labels with slots by index and
 * `calculatedLabel` tells outer from inner by index.
 */
const slotsByWheelCount: Record<number, number[]> = {
  2: [3, 13],
  4: [3, 4, 12, 13],
  6: [3, 4, 5, 11, 12, 13],
  8: [3, 4, 5, 6, 10, 11, 12, 13],
  10: [3, 4, 5, 6, 7, 9, 10, 11, 12, 13],
};

/** One axle layout: `[align, wheel count, labels?]`, axles numbered from the front. */
type AxleLayout = [align: number, wheels: number, labels?: string[]];

function layout(axles: AxleLayout[]): AxleDefinition[] {
  return axles.map(([align, count, labels], index) => {
    const axle = index + 1;
    const slots = slotsByWheelCount[count];
    // The catalogue calls `layout` while the module loads, so a count without an entry, such as 3,
    // fails on import and not when the template is first used.
    if (!slots) throw new Error(`No wheel layout for ${count} wheels`);
    return {
      align,
      wheels: slots.map((slot, i) => {
        // Slots stay below 16, so wheels on different axles cannot get the same code: slot 3 is 19
        // on axle 1 and 35 on axle 2.
        const wheel: WheelDefinition = { axle, position: axle * 16 + slot };
        // A missing or empty label leaves the property absent, which is what lets the `??` in
        // `wheelLabels` pick the calculated name.
        if (labels?.[i]) wheel.label = labels[i];
        return wheel;
      }),
    };
  });
}

export const templateCatalog: TemplateDefinition[] = [
  {
    id: 3101,
    name: 'City Bus 2-Axle',
    type: 'bus',
    axles: layout([
      [0, 2, ['Steer L', 'Steer R']],
      [1, 4, ['Drv LO', 'Drv LI', 'Drv RI', 'Drv RO']],
    ]),
  },
  {
    id: 3102,
    name: 'Articulated Bus 3-Axle',
    type: 'bus',
    axles: layout([
      [0, 2],
      [0.5, 4],
      [1, 4],
    ]),
  },
  {
    id: 3103,
    name: 'Coach 3-Axle with Tag',
    type: 'bus',
    axles: layout([
      [0, 2, ['Steer L', 'Steer R']],
      [0.8, 4],
      [1, 2, ['Tag L', 'Tag R']],
    ]),
  },
  {
    id: 3104,
    name: 'Tractor 4x2',
    type: 'tractor',
    axles: layout([
      [0, 2],
      [1, 4],
    ]),
  },
  {
    id: 3105,
    name: 'Tractor 6x4',
    type: 'tractor',
    axles: layout([
      [0, 2],
      [0.8, 4],
      [1, 4],
    ]),
  },
  {
    id: 3106,
    name: 'Tractor 6x2 Mid-Lift',
    type: 'tractor',
    axles: layout([
      [0, 2],
      [0.6, 2],
      [1, 4],
    ]),
  },
  {
    id: 3107,
    name: 'Trailer Tandem 53 ft',
    type: 'trailer',
    axles: layout([
      [0.8, 4],
      [1, 4],
    ]),
  },
  {
    id: 3108,
    name: 'Trailer Tri-Axle',
    type: 'trailer',
    axles: layout([
      [0.6, 4],
      [0.8, 4],
      [1, 4],
    ]),
  },
  {
    id: 3109,
    name: 'Trailer Super Single Tandem',
    type: 'trailer',
    axles: layout([
      [0.8, 2],
      [1, 2],
    ]),
  },
  {
    id: 3110,
    name: 'Lowboy 3-Axle Wide',
    type: 'trailer',
    axles: layout([
      [0.6, 8],
      [0.8, 8],
      [1, 8],
    ]),
  },
  {
    id: 3111,
    name: 'Heavy Haul Module 10-Wide',
    type: 'trailer',
    axles: layout([
      [0.5, 10],
      [1, 10],
    ]),
  },
  {
    id: 3112,
    name: 'Box Truck 4x2',
    type: 'truck',
    axles: layout([
      [0, 2],
      [1, 4],
    ]),
  },
  {
    id: 3113,
    name: 'Dump Truck 8x4',
    type: 'truck',
    axles: layout([
      [0, 2],
      [0.2, 2],
      [0.8, 4],
      [1, 4],
    ]),
  },
  {
    id: 3114,
    name: 'Mining Haul Truck',
    type: 'truck',
    axles: layout([
      [0, 2, ['Front L', 'Front R']],
      [1, 6],
    ]),
  },
  {
    id: 3115,
    name: 'Concrete Mixer 10x4',
    type: 'truck',
    axles: layout([
      [0, 2],
      [0.1, 2],
      [0.6, 4],
      [0.8, 4],
      [1, 4],
    ]),
  },
  {
    id: 3116,
    name: 'Refuse Truck 6x4',
    type: 'truck',
    axles: layout([
      [0, 2],
      [0.8, 4],
      [1, 4],
    ]),
  },
];

/**
 * Codes come axle by axle from the front, left to right within an axle; template 3101 gives 19,
 * 29, 35, 36, 44, 45.
 */
export function templatePositions(template: TemplateDefinition): number[] {
  return template.axles.flatMap((axle) => axle.wheels.map((wheel) => wheel.position));
}

/**
 * The printed name of a wheel position when the layout gives none: axle number, side, and
 * O/I/M by the wheel's place in its axle's listing (outer at both ends, inner in the middle).
 */
export function calculatedLabel(axle: AxleDefinition, index: number): string {
  // `index` is the wheel's place in `axle.wheels`, not its slot, and must be within that list.
  const wheel = axle.wheels[index]!;
  const n = axle.wheels.length;
  // The outer test has to come first: on a two-wheel axle, indexes 0 and 1 also satisfy the inner
  // test, yet both wheels are O. Six wheels give O, M, I, I, M, O.
  const location = index === 0 || index === n - 1 ? 'O' : index === n / 2 - 1 || index === n / 2 ? 'I' : 'M';
  // Undoes the `axle * 16` part of the code: 44 % 16 is 12, which is above 7 and so on the right.
  const slot = wheel.position % 16;
  return `${wheel.axle}-${slot <= 7 ? 'L' : 'R'}${location}`;
}

/**
 * Keyed by position code. In template 3103 position 19 keeps its own "Steer L", while 35 on the
 * unlabelled second axle becomes "2-LO".
 */
export function wheelLabels(template: TemplateDefinition): Map<number, string> {
  const labels = new Map<number, string>();
  for (const axle of template.axles) {
    axle.wheels.forEach((wheel, index) => labels.set(wheel.position, wheel.label ?? calculatedLabel(axle, index)));
  }
  return labels;
}

export function axleOfPosition(template: TemplateDefinition): Map<number, number> {
  const axles = new Map<number, number>();
  for (const axle of template.axles) for (const wheel of axle.wheels) axles.set(wheel.position, wheel.axle);
  return axles;
}
