/**
 * An ionicons drawing (its data URL) as a plain SVG document in the app's colour forms: the
 * colour of filled shapes in the root's fill attribute, outlined shapes as style entries with
 * "fill:none". So the icon shows without ion-icon's style sheet and SVG recolouring reaches it.
 */
export function ioniconSvg(dataUrl: string, color: string): string {
  const svg = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/'/g, '"');
  return svg
    .replace(/ class="ionicon-fill-none ionicon-stroke-width"/g, ` style="fill:none;stroke:${color};stroke-width:32px"`)
    .replace(/ class="ionicon-fill-none"/g, ` style="fill:none;stroke:${color}"`)
    .replace(/ class="ionicon"/, ` fill="${color}"`);
}

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const inline = new Map<string, string>();

/** An ionicons drawing as inline SVG markup in the colour of the text around it. Made once per drawing. */
export function ioniconInline(dataUrl: string): string {
  let markup = inline.get(dataUrl);
  if (markup === undefined) {
    markup = ioniconSvg(dataUrl, 'currentColor');
    inline.set(dataUrl, markup);
  }
  return markup;
}
