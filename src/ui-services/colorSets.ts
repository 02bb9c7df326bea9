/** The colour roles of the themed controls; each set gives every role its value. */
export interface ColorSet {
  HELPER_COLOR_FOCUS: string;
  HELPER_COLOR_BLUR: string;
  STROKE_COLOR: string;
  ERROR_COLOR: string;
  STROKE_INACTIVE_COLOR: string;
  FLOATING_INACTIVE_COLOR: string;
  CHECK_BOX_CHECKED_COLOR: string;
  CHECK_BOX_UNCHECKED_COLOR: string;
  SVGColor: string;
}

// The greys of text and the dark error red are the nearest shades that reach 4.5:1 on the page background.
export const LightColorSet: Readonly<ColorSet> = Object.freeze({
  HELPER_COLOR_FOCUS: '#133984',
  HELPER_COLOR_BLUR: '#133984',
  STROKE_COLOR: '#133984',
  ERROR_COLOR: '#D32F2F',
  STROKE_INACTIVE_COLOR: '#767676',
  FLOATING_INACTIVE_COLOR: '#767676',
  CHECK_BOX_CHECKED_COLOR: '#004EA8',
  CHECK_BOX_UNCHECKED_COLOR: '#767676',
  SVGColor: 'black',
});

export const DarkColorSet: Readonly<ColorSet> = Object.freeze({
  HELPER_COLOR_FOCUS: '#D5B901',
  HELPER_COLOR_BLUR: '#A09F9F',
  STROKE_COLOR: '#D5B901',
  ERROR_COLOR: '#D94C4C',
  STROKE_INACTIVE_COLOR: '#A09F9F',
  FLOATING_INACTIVE_COLOR: '#A09F9F',
  CHECK_BOX_CHECKED_COLOR: '#D5B901',
  CHECK_BOX_UNCHECKED_COLOR: '#949494',
  SVGColor: '#D5B901',
});

export function colorSet(dark: boolean): Readonly<ColorSet> {
  return dark ? DarkColorSet : LightColorSet;
}
