import { reactive } from 'vue';
import { readSvgText } from './imageSources';
import { svgDataUrl } from './ioniconSvg';
import { EMPTY_SVG } from './svgRecolor';

/**
 * Addresses of the app's SVG files as pictures, for long lists: an <img> of a cached address costs
 * a row nothing to draw, where an inline drawing is parsed and styled again for every row.
 * A file is read on its first use; until then there is no address (an <img> without one is not
 * loaded: an empty address would still be resolved, and tried, for every row), and a missing
 * file is an empty picture.
 */
export function useSvgPictures(): (path: string) => string | undefined {
  const urls = reactive(new Map<string, string>());
  const asked = new Set<string>();
  return (path) => {
    const url = urls.get(path);
    if (url !== undefined) return url;
    if (!asked.has(path)) {
      asked.add(path);
      readSvgText(path).then(
        (svg) => urls.set(path, svgDataUrl(/<svg[\s>]/i.test(svg) ? svg : EMPTY_SVG)),
        () => urls.set(path, svgDataUrl(EMPTY_SVG)),
      );
    }
    return undefined;
  };
}
