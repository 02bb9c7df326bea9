import axle from '@/assets/images/template_axle.svg?url';
import chassis from '@/assets/images/template_axle_vertical.svg?url';
import front from '@/assets/images/template_front.svg?url';
import rear from '@/assets/images/template_rear.svg?url';
import wheelGreen from '@/assets/images/template_wheel_green.svg?url';
import wheelGrey from '@/assets/images/template_wheel_grey.svg?url';
import wheelRed from '@/assets/images/template_wheel_red.svg?url';

/** The wheel pictures by state: grey not set up, green working, red failing. */
export type WheelColor = 'grey' | 'green' | 'red';

export const WHEEL_IMAGES: Readonly<Record<WheelColor, string>> = Object.freeze({
  grey: wheelGrey,
  green: wheelGreen,
  red: wheelRed,
});

/** Drawn in mid greys, so one set reads on the light and the dark page alike. */
export const LAYOUT_IMAGES = Object.freeze({ axle, chassis, front, rear });
