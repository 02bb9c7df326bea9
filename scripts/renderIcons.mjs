// Renders the app's icons (public/icons/*.svg, our own drawing) to the PNG sizes the web app
// manifest names and the page's own icon, with the same Chromium the tests use. Run after
// changing a drawing:
//   node scripts/renderIcons.mjs
import { readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';

const icons = [
  // The page's icon as a small picture: an SVG one is parsed into a document of its own on the
  // page's main thread while the app starts (~10 ms at 4x CPU slow-down, measured).
  { svg: 'icon.svg', png: 'icon-48.png', size: 48 },
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = await readFile(new URL(`../public/icons/${icon.svg}`, import.meta.url), 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${svg}`,
    );
    await page.screenshot({
      path: new URL(`../public/icons/${icon.png}`, import.meta.url).pathname,
      omitBackground: true,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
