/** Shown instead of an SVG file that is missing or unreadable: one path that draws nothing. */
export const EMPTY_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-10 0 1812 1024"><path d="" fill="#FFB728"/></svg>';

// A colour is a word (red, currentColor) or a "#" hexadecimal colour; "none" is no colour and stays.
const COLOUR = String.raw`#[0-9a-f]{3,8}|[a-z]+`;
const FILL_ATTRIBUTE = new RegExp(String.raw`(?<![\w:-])(fill\s*=\s*")(${COLOUR})(")`, 'gi');
const STYLE_STROKE = new RegExp(String.raw`(?<![\w-])(stroke\s*:\s*)(${COLOUR})(?![\w(#-])`, 'gi');
const STYLE_FILL = new RegExp(String.raw`(?<![\w-])(fill\s*:\s*)(${COLOUR})(?![\w(#-])`, 'gi');

const isNone = (value: string) => value.toLowerCase() === 'none';

/**
 * Recolours an SVG document's text: fill attributes in double quotes, and the stroke and fill
 * entries of styles, take `color` when they hold a colour. Other colours (stroke attributes,
 * gradients, rgb()) are left as drawn.
 */
export function recolorSvg(svg: string, color: string): string {
  if (!color) return svg;
  const replace = (_match: string, head: string, value: string, tail = '') =>
    isNone(value) ? `${head}${value}${tail}` : `${head}${color}${tail}`;
  return svg
    .replace(FILL_ATTRIBUTE, (match, head: string, value: string, tail: string) => replace(match, head, value, tail))
    .replace(STYLE_STROKE, (match, head: string, value: string) => replace(match, head, value))
    .replace(STYLE_FILL, (match, head: string, value: string) => replace(match, head, value));
}

/** A colour fit to be written into the SVG text: no quotes or markup. */
export function isSafeColor(color: string): boolean {
  return /^[#\w\s(),.%-]*$/.test(color);
}
