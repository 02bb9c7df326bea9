// Fake camera footage for the scanner tests: codes drawn from generated symbols into a 4:2:0
// .y4m video, which Chromium plays as its camera (--use-file-for-fake-video-capture).
import bwipjs from 'bwip-js/generic';
import QRCode from 'qrcode';
import { closeSync, openSync, writeSync } from 'node:fs';

/** A black-and-white picture: 1 is black. */
export interface Bitmap {
  width: number;
  height: number;
  black: Uint8Array;
}

export function qrCode(text: string, moduleSize = 8): Bitmap {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * moduleSize;
  const black = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / moduleSize) - quiet;
      const col = Math.floor(x / moduleSize) - quiet;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      black[y * side + x] = inside && modules.get(row, col) ? 1 : 0;
    }
  }
  return { width: side, height: side, black };
}

/** A linear symbol of bwip-js (code128, code39, code93, interleaved2of5) from its bar and space widths. */
export function linearCode(
  symbology: 'code128' | 'code39' | 'code93' | 'interleaved2of5',
  text: string,
  barWidth = 3,
  height = 160,
): Bitmap {
  const [symbol] = bwipjs.raw(symbology, text, { includecheck: symbology === 'code93' }) as { sbs: number[] }[];
  const quiet = 12 * barWidth;
  const modules = symbol.sbs.reduce((sum, w) => sum + w, 0);
  const width = modules * barWidth + 2 * quiet;
  const black = new Uint8Array(width * height);
  let x = quiet;
  symbol.sbs.forEach((modulesWide, index) => {
    const pixels = modulesWide * barWidth;
    // Widths alternate bar, space, bar, ...
    if (index % 2 === 0) {
      for (let y = 0; y < height; y++) black.fill(1, y * width + x, y * width + x + pixels);
    }
    x += pixels;
  });
  return { width, height, black };
}

export interface Scene {
  /** What the camera sees; nothing is an empty white view. */
  code?: Bitmap;
  seconds: number;
}

/** Writes the scenes in order as one video, each code centred on white. */
export function writeY4m(path: string, scenes: Scene[], size = { width: 640, height: 480 }, fps = 10): void {
  const { width, height } = size;
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
    for (const scene of scenes) {
      const luma = Buffer.alloc(width * height, 255);
      if (scene.code) {
        const { code } = scene;
        if (code.width > width || code.height > height) throw new Error('The code does not fit the video');
        const left = Math.floor((width - code.width) / 2);
        const top = Math.floor((height - code.height) / 2);
        for (let y = 0; y < code.height; y++) {
          for (let x = 0; x < code.width; x++) {
            if (code.black[y * code.width + x]) luma[(top + y) * width + left + x] = 0;
          }
        }
      }
      const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
      for (let i = 0; i < Math.max(1, Math.round(scene.seconds * fps)); i++) writeSync(fd, frame);
    }
  } finally {
    closeSync(fd);
  }
}
