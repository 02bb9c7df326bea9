/*
 * Hands out control colours by looking up the theme at the moment a getter is read. Nothing is
 * cached here, so a colour copied into a variable keeps the old mode's value after a switch and
 * must be read again.
 */
import { colorSet, DarkColorSet, LightColorSet, type ColorSet } from './colorSets';
import { ThemeManager } from './ThemeManager';

const current = (): Readonly<ColorSet> => colorSet(ThemeManager.isDarkModeEnabled());

/** The colour of each role of the themed controls: the dark value while dark mode is on, else the light one. */
export class ColorConstants {
  /**
   * These two sets stay the same in both modes; use the getters below for a colour that follows
   * the theme.
   */
  static readonly light = LightColorSet;
  static readonly dark = DarkColorSet;

  static get HELPER_COLOR_FOCUS(): string {
    return current().HELPER_COLOR_FOCUS;
  }
  static get HELPER_COLOR_BLUR(): string {
    return current().HELPER_COLOR_BLUR;
  }
  static get STROKE_COLOR(): string {
    return current().STROKE_COLOR;
  }
  static get ERROR_COLOR(): string {
    return current().ERROR_COLOR;
  }
  static get STROKE_INACTIVE_COLOR(): string {
    return current().STROKE_INACTIVE_COLOR;
  }
  static get FLOATING_INACTIVE_COLOR(): string {
    return current().FLOATING_INACTIVE_COLOR;
  }
  static get CHECK_BOX_CHECKED_COLOR(): string {
    return current().CHECK_BOX_CHECKED_COLOR;
  }
  static get CHECK_BOX_UNCHECKED_COLOR(): string {
    return current().CHECK_BOX_UNCHECKED_COLOR;
  }
  static get SVGColor(): string {
    return current().SVGColor;
  }
}
