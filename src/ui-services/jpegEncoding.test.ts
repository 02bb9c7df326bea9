/*
 * Checks the arithmetic of fitInside with plain width and height pairs, so no bitmap or canvas is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './jpegEncoding';

const camera = { width: 300, height: 300, keepAspectRatio: true };

describe('fitInside', () => {
  // With the aspect ratio kept, one scale serves both sides: 1200 by 800 gives min(1, 300/1200,
  // 300/800) = 0.25, so 300 by 200. For 3000 by 1 the height of 0.1 rounds to 0 and is raised to
  // 1.
  it.each([
    ['landscape', { width: 1200, height: 800 }, { width: 300, height: 200 }],
    ['portrait', { width: 600, height: 900 }, { width: 200, height: 300 }],
    ['square', { width: 4000, height: 4000 }, { width: 300, height: 300 }],
    ['phone sensor 4:3', { width: 4032, height: 3024 }, { width: 300, height: 225 }],
    ['smaller than the box stays', { width: 200, height: 120 }, { width: 200, height: 120 }],
    ['one side inside, one outside', { width: 280, height: 600 }, { width: 140, height: 300 }],
    ['exactly the box', { width: 300, height: 300 }, { width: 300, height: 300 }],
    ['a sliver keeps a pixel', { width: 3000, height: 1 }, { width: 300, height: 1 }],
  ])('%s', (_name, image, expected) => {
    expect(fitInside(image, camera)).toEqual(expected);
  });

  it('keeps any size without a box (gallery images)', () => {
    expect(fitInside({ width: 5000, height: 3000 }, undefined)).toEqual({ width: 5000, height: 3000 });
  });

  // The width is cut from 1200 to 300 while the height of 200 stays, so the proportions change.
  it('limits each side on its own without the aspect ratio', () => {
    expect(fitInside({ width: 1200, height: 200 }, { ...camera, keepAspectRatio: false })).toEqual({
      width: 300,
      height: 200,
    });
  });
});
