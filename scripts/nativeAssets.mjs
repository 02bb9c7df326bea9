#!/usr/bin/env node
// Regenerates the phone icons and splash screens from resources/valtique-mark.svg:
//   node scripts/nativeAssets.mjs
// @capacitor/assets is installed into a scratch folder, not the project: its sharp 0.32 fetches
// libvips from outside the npm registry at install, sharp 0.33 comes as npm packages and serves it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const BLUE = '#004EA8';
const DARK_SPLASH = '#001F44';

const scratch = mkdtempSync(join(tmpdir(), 'valtique-assets-'));
try {
  writeFileSync(
    join(scratch, 'package.json'),
    JSON.stringify({
      private: true,
      dependencies: { '@capacitor/assets': '3.0.5', sharp: '0.33.5' },
      overrides: { sharp: '0.33.5' },
    }),
  );
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: scratch, stdio: 'inherit' });
  const sharp = createRequire(join(scratch, 'package.json'))('sharp');

  // The one source picture: the white mark, which the generator sets on the blue.
  await sharp(join(root, 'resources/valtique-mark.svg'), { density: 72 })
    .resize(1024, 1024)
    .png()
    .toFile(join(root, 'resources/logo.png'));

  execFileSync(
    join(scratch, 'node_modules/.bin/capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      'resources',
      '--iconBackgroundColor',
      BLUE,
      '--iconBackgroundColorDark',
      BLUE,
      '--splashBackgroundColor',
      BLUE,
      '--splashBackgroundColorDark',
      DARK_SPLASH,
    ],
    { cwd: root, stdio: 'inherit' },
  );

  // The generator leaves Android's legacy icons (before adaptive icons, Android 7) without their
  // background: white on the wallpaper. Put the mark on the blue, square and round.
  const res = join(root, 'android/app/src/main/res');
  const legacy = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192, ldpi: 36 };
  for (const [density, size] of Object.entries(legacy)) {
    const mark = await sharp(join(root, 'resources/logo.png'))
      .resize(Math.round(size * 0.72))
      .toBuffer();
    for (const [name, radius] of [
      ['ic_launcher.png', size * 0.12],
      ['ic_launcher_round.png', size / 2],
    ]) {
      const shape = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" fill="${BLUE}"/></svg>`,
      );
      await sharp(shape)
        .composite([{ input: mark, gravity: 'center' }])
        .png()
        .toFile(join(res, `mipmap-${density}`, name));
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
