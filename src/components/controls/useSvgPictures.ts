import { reactive } from 'vue';
import { readSvgText } from './imageSources';
import { svgDataUrl } from './ioniconSvg';
import { EMPTY_SVG } from './svgRecolor';

/**
 * Addresses of the app's SVG files as pictures, for long lists: an <img> of a cached address costs
 * a row nothing to draw, where an inline drawing is parsed and styled again for every row.
 * A file is read on its first use; until then (and for a missing file) the address is empty.
 */
export function useSvgPictures(): (path: string) => string {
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
    return '';
  };
}
