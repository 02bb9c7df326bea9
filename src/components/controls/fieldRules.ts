import type { ColorSet } from '@/ui-services/colorSets';

export interface FieldLineInput {
  error: string;
  helper: string;
  focused: boolean;
  colors: Readonly<ColorSet>;
}

export interface FieldLine {
  /** The text under the field: the error when there is one, else the helper. */
  text: string;
  isError: boolean;
  /** Colour of that text. */
  color: string;
  /** Outline of the field while it does not have the focus. */
  inactiveOutline: string;
  /** Floating hint while the field does not have the focus. */
  inactiveHint: string;
  /** Outline and hint while it has the focus. */
  focusColor: string;
}

/** The helper or error line of a text field and the colours that go with it. */
export function fieldLine({ error, helper, focused, colors }: FieldLineInput): FieldLine {
  if (error) {
    return {
      text: error,
      isError: true,
      color: colors.ERROR_COLOR,
      inactiveOutline: colors.ERROR_COLOR,
      inactiveHint: colors.ERROR_COLOR,
      focusColor: colors.ERROR_COLOR,
    };
  }
  return {
    text: helper,
    isError: false,
    color: focused ? colors.HELPER_COLOR_FOCUS : colors.HELPER_COLOR_BLUR,
    inactiveOutline: colors.STROKE_INACTIVE_COLOR,
    inactiveHint: colors.FLOATING_INACTIVE_COLOR,
    focusColor: colors.HELPER_COLOR_FOCUS,
  };
}

/** Android (and the web) mark the leading icon visible once loaded; iOS only while the field has the focus. */
export function leadingIconVisible(o: { src: string; text: string; focused: boolean; ios: boolean }): boolean {
  if (!o.src) return false;
  const marked = !o.ios || o.focused;
  return o.text !== '' || marked;
}

export function trailingIconVisible(o: { show: boolean; always: boolean; text: string }): boolean {
  return o.show && (o.always || o.text !== '');
}

/** The keyboard kinds of the fields, as the browser's inputmode. */
export function inputModeOf(keyboardType: string): 'text' | 'email' | 'url' | 'tel' | 'numeric' | 'decimal' {
  switch (keyboardType) {
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    case 'phone':
      return 'tel';
    case 'integer':
      return 'numeric';
    case 'number':
      return 'decimal';
    default:
      return 'text';
  }
}

export function autocapitalizeOf(type: string): 'none' | 'words' | 'sentences' | 'characters' {
  switch (type) {
    case 'none':
      return 'none';
    case 'words':
      return 'words';
    case 'allCharacters':
      return 'characters';
    default:
      return 'sentences';
  }
}

/** The content type for the system's autofill. */
export function autocompleteOf(fieldType: string): string {
  if (fieldType === 'password') return 'current-password';
  if (fieldType === 'email') return 'email';
  return 'off';
}
