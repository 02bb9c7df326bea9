import { builtinPictureIcons, builtinSvgIcons } from './builtinIcons';
import { svgDataUrl } from './ioniconSvg';

type SvgSource = string | (() => Promise<string>);

const svgSources = new Map<string, SvgSource>();
const pictureUrls = new Map<string, string>();

/** "~" stands for the app's folder: "/src/assets/images/a.svg" is addressed as "~/assets/images/a.svg". */
export function appPath(file: string): string {
  return file.replace(/^\/src\//, '~/');
}

export function registerSvg(path: string, source: SvgSource): void {
  svgSources.set(path, source);
}

export function registerPicture(path: string, url: string): void {
  pictureUrls.set(path, url);
}

export function hasSvg(path: string): boolean {
  return svgSources.has(path);
}

/** The text of an SVG file; rejects when there is no such file. */
export async function readSvgText(path: string): Promise<string> {
  const source = svgSources.get(path);
  if (source === undefined) throw new Error(`No SVG file "${path}"`);
  return typeof source === 'string' ? source : source();
}

/**
 * The address of a picture: a file of the app, a registered picture, or, for a path outside the
 * app's folder ("/icons/a.png", "data:"), the path itself; undefined for a missing app file.
 */
export function pictureUrl(path: string): string | undefined {
  const url = pictureUrls.get(path);
  if (url !== undefined) return url;
  const svg = svgSources.get(path);
  if (typeof svg === 'string') return svgDataUrl(svg);
  if (!path || path.startsWith('~/') || path.startsWith('res://')) return undefined;
  return path;
}

for (const [path, svg] of Object.entries(builtinSvgIcons)) registerSvg(path, svg);
for (const [path, svg] of Object.entries(builtinPictureIcons)) registerPicture(path, svgDataUrl(svg));

// The app's own drawings replace a built-in icon of the same name. SVG text loads on first use.
const svgFiles = import.meta.glob<string>('/src/assets/images/**/*.svg', { query: '?raw', import: 'default' });
const pictureFiles = import.meta.glob<string>('/src/assets/images/**/*.png', {
  query: '?url',
  import: 'default',
  eager: true,
});
for (const [file, load] of Object.entries(svgFiles)) registerSvg(appPath(file), load);
for (const [file, url] of Object.entries(pictureFiles)) registerPicture(appPath(file), url);
