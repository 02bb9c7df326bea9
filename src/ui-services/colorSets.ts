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

export const LightColorSet: Readonly<ColorSet> = Object.freeze({
  HELPER_COLOR_FOCUS: '#133984',
  HELPER_COLOR_BLUR: '#133984',
  STROKE_COLOR: '#133984',
  ERROR_COLOR: '#D32F2F',
  STROKE_INACTIVE_COLOR: '#7A7A7A',
  FLOATING_INACTIVE_COLOR: '#7A7A7A',
  CHECK_BOX_CHECKED_COLOR: '#004EA8',
  CHECK_BOX_UNCHECKED_COLOR: '#7A7A7A',
  SVGColor: 'black',
});

export const DarkColorSet: Readonly<ColorSet> = Object.freeze({
  HELPER_COLOR_FOCUS: '#D5B901',
  HELPER_COLOR_BLUR: '#A09F9F',
  STROKE_COLOR: '#D5B901',
  ERROR_COLOR: '#D32F2F',
  STROKE_INACTIVE_COLOR: '#A09F9F',
  FLOATING_INACTIVE_COLOR: '#A09F9F',
  CHECK_BOX_CHECKED_COLOR: '#D5B901',
  CHECK_BOX_UNCHECKED_COLOR: '#949494',
  SVGColor: '#D5B901',
});

export function colorSet(dark: boolean): Readonly<ColorSet> {
  return dark ? DarkColorSet : LightColorSet;
}
