import { readSvgText } from './imageSources';
import { svgDataUrl } from './ioniconSvg';
import { EMPTY_SVG } from './svgRecolor';

/**
 * The app's SVG files as CSS backgrounds, for long lists: one stylesheet rule per file, and a row
 * shows a file by its class. A virtual list hands a row's element to another unit on every screen
 * of scrolling; a changed <img> address is a new image request each time (data: addresses are not
 * cached, so each is decoded into a picture of its own, left for the collector), where a changed
 * class picks a picture that is already decoded.
 */

/** Every element of such a class: the picture fills its box, in its own proportions. */
export const SVG_BACKGROUND_CLASS = 'svg-background';

/** The classes of each file asked for. */
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | undefined;

/** The picture an SVG file's text gives: a text without a drawing is an empty picture. */
export function svgBackgroundRule(className: string, svg: string): string {
  // encodeURIComponent leaves no quote, backslash or line break that could end the CSS string.
  const url = svgDataUrl(/<svg[\s>]/i.test(svg) ? svg : EMPTY_SVG);
  return `.${SVG_BACKGROUND_CLASS}.${className}{background-image:url("${url}")}`;
}

function documentSheet(): CSSStyleSheet | undefined {
  if (sheet || typeof document === 'undefined') return sheet;
  const style = document.createElement('style');
  style.dataset.role = 'svg-backgrounds';
  style.textContent = `.${SVG_BACKGROUND_CLASS}{background-position:center;background-repeat:no-repeat;background-size:contain}`;
  document.head.append(style);
  sheet = style.sheet ?? undefined;
  return sheet;
}

/**
 * The classes that show the SVG file at `path` as the element's background. The file is read on
 * its first use; until then (and for a missing file, for good) the element shows nothing.
 */
export function svgBackground(path: string): string {
  let classList = classes.get(path);
  if (classList === undefined) {
    const className = `svg-background-${classes.size}`;
    // Made once: a list asks for it for every row it draws.
    classList = `${SVG_BACKGROUND_CLASS} ${className}`;
    classes.set(path, classList);
    const add = (svg: string) => {
      const target = documentSheet();
      target?.insertRule(svgBackgroundRule(className, svg), target.cssRules.length);
    };
    readSvgText(path).then(add, () => add(EMPTY_SVG));
  }
  return classList;
}
