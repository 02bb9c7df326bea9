/** The kind of a picture: the text after the last "." of its path, in small letters ("" without one). */
export function pictureKind(src: string): string {
  const dot = src.lastIndexOf('.');
  return dot < 0 ? '' : src.slice(dot + 1).toLowerCase();
}

export interface SvgColorInput {
  dark: boolean;
  useDarkTheme: boolean;
  color: string;
  darkColor: string;
  /** `SVGColor` of the dark colour set. */
  darkSvgColor: string;
}

/**
 * The colour of a themed SVG: in dark mode, themed and without a colour of its own, `darkColor`
 * or else the dark set's `SVGColor`; otherwise `color` (empty: the drawing's own colours).
 */
export function themedSvgColor({ dark, useDarkTheme, color, darkColor, darkSvgColor }: SvgColorInput): string {
  if (dark && useDarkTheme && !color) return darkColor || darkSvgColor;
  return color;
}
