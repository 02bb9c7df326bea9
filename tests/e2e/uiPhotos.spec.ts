/*
 * Sends generated images through the harness's photo calls and checks the Base64 JPEG that comes
 * back. Most tests use `choose`, which starts the call, answers the action sheet and hands back
 * two pending promises: the result and the file chooser. The test then supplies a file and awaits
 * the result. Two tests call the camera or gallery function directly and meet no sheet. `decoded`
 * reads size and quality from the bytes in Node, while `colours` samples pixels as the browser
 * decodes them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import type { Outcome } from './harness/ui';
import { jpegInfo, pngImage, type Rgba } from './harness/uiImages';

// Photos through the browser's file input: the source choice, the camera's 300×300 box, the
// gallery's full size, and one encoding for all: JPEG at quality 60, Base64 without prefix.
const harness = '/tests/e2e/harness/ui.html';

const RED: Rgba = [220, 20, 20, 255];
const BLUE: Rgba = [20, 40, 220, 255];
/**
 * Transparent, but with black colour channels: an encoder that just dropped the alpha would paint
 * these pixels black.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** Left half red, right half blue: shows the image arrived whole and the right way round. */
const halves = (width: number, height: number) => pngImage(width, height, (x) => (x < width / 2 ? RED : BLUE));

async function open(page: Page): Promise<void> {
  await page.goto(harness);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

type Photo = Outcome<{ count: number; base64: string }>;

/** Starts the photo button's road and answers the source choice with `source`. */
async function choose(page: Page, source: 'Camera' | 'Gallery' | 'Cancel') {
  // Not awaited: the call stays pending until the sheet and the chooser are answered, so awaiting
  // it here would hang.
  const result = page.evaluate(() => window.uiHarness.photo());
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Select image from');
  await expect(sheet.locator('.action-sheet-button')).toHaveText(['Camera', 'Gallery', 'Cancel']);
  // Listening has to start before the click, since `waitForEvent` sees later events only. "Cancel"
  // opens no chooser, and waiting for one would time out.
  const chooser = source === 'Cancel' ? undefined : page.waitForEvent('filechooser');
  await sheet.locator('.action-sheet-button', { hasText: source }).click();
  // The promises travel inside an object. An async function that returned `result` itself would
  // wait for it to settle, before the test could supply a file.
  return { result: result as Promise<Photo>, chooser };
}

/**
 * The text is checked before it is decoded because `Buffer.from` skips characters that are not
 * Base64 instead of failing on them.
 */
function decoded(base64: string) {
  expect(base64).not.toMatch(/^data:/);
  expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
  return jpegInfo(Buffer.from(base64, 'base64'));
}

/** The colours at a few points of the encoded image, as the browser decodes it. */
function colours(page: Page, base64: string, points: [number, number][]) {
  // The function runs in the page and cannot see this scope, so the text and the points are passed
  // as an argument.
  return page.evaluate(
    async ({ base64, points }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Drops the alpha and turns the pixel into a plain array, which `near` can walk. Points must
      // lie inside the image; outside it the canvas returns zeros.
      return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.subarray(0, 3)));
    },
    { base64, points },
  );
}

/**
 * JPEG is lossy, so each channel may be off by up to 40: a red of 220 passes from 180 upwards.
 * `actual` has three channels, so the alpha in `expected` is not compared. RED and BLUE differ by
 * 200 in two channels and cannot be taken for each other.
 */
const near = (actual: number[], expected: Rgba) => actual.every((value, i) => Math.abs(value - expected[i]) <= 40);

test.describe('photos', () => {
  test.beforeEach(async ({ page }) => open(page));

  test.describe('camera: fitted inside 300×300 with its aspect ratio, never enlarged', () => {
    // The smaller of 300 / width and 300 / height sets the scale, with 1 as its ceiling. 1200×800
    // gives 0.25 and so 300×200; 600×900 gives 1/3 and so 200×300; 200×120 would give 1.5 and
    // keeps its size.
    for (const [width, height, expected] of [
      [1200, 800, { width: 300, height: 200 }],
      [600, 900, { width: 200, height: 300 }],
      [200, 120, { width: 200, height: 120 }],
    ] as const) {
      test(`${width}×${height} becomes ${expected.width}×${expected.height}`, async ({ page }) => {
        const { result, chooser } = await choose(page, 'Camera');
        const fileChooser = await chooser!;
        // `capture` is what sets the camera's input apart from the gallery's: "environment" asks a
        // phone for its rear camera, and the gallery test expects no such attribute.
        expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
        expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
        expect(fileChooser.isMultiple()).toBe(false);
        await fileChooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: halves(width, height) });
        const photo = await result;
        // Reports the photo's own error text if it failed, and narrows the type so that `value`
        // can be read below.
        if (!photo.ok) throw new Error(photo.error);
        expect(photo.value.count).toBe(1);
        expect(decoded(photo.value.base64)).toEqual({ ...expected, quality: 60 });
        // Samples the middle of each half, well away from the seam where scaling and JPEG blend
        // the colours. For 300×200 the points are (75, 100) and (225, 100).
        const [left, right] = await colours(page, photo.value.base64, [
          [Math.floor(expected.width / 4), Math.floor(expected.height / 2)],
          [Math.floor((expected.width * 3) / 4), Math.floor(expected.height / 2)],
        ]);
        expect(near(left, RED) && near(right, BLUE), `left ${left}, right ${right}`).toBe(true);
        expect(await page.evaluate(() => window.uiHarness.log())).toContain(
          'INFO ImageHelper. User select "camera" source for the photo.',
        );
      });
    }
  });

  test('gallery: keeps its size, only the quality drops to 60', async ({ page }) => {
    const { result, chooser } = await choose(page, 'Gallery');
    const fileChooser = await chooser!;
    expect(await fileChooser.element().getAttribute('capture')).toBeNull();
    expect(fileChooser.isMultiple()).toBe(false);
    // Far larger than the camera's 300×300 box, so an unchanged size shows that no fitting took
    // place.
    await fileChooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: halves(1600, 1200) });
    const photo = await result;
    if (!photo.ok) throw new Error(photo.error);
    expect(decoded(photo.value.base64)).toEqual({ width: 1600, height: 1200, quality: 60 });
    expect(await page.evaluate(() => window.uiHarness.log())).toContain(
      'INFO ImageHelper. User select "gallery" source for the photo.',
    );
  });

  test('a JPEG from the gallery is re-encoded at quality 60', async ({ page }) => {
    // A quality-95 original from the browser's own encoder.
    const original = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, 640, 480);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    // Makes sure of the starting point: the original really reads as 95, so a 60 further down has
    // to come from a new encoding.
    expect(jpegInfo(new Uint8Array(original)).quality).toBe(95);
    const result = page.evaluate(() => window.uiHarness.galleryPhotos());
    // Listening begins in the same turn as the call above, with no `await` between them that could
    // let the event slip past.
    const fileChooser = await page.waitForEvent('filechooser');
    await fileChooser.setFiles({ name: 'original.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(original) });
    const photos = await result;
    if (!photos.ok) throw new Error(photos.error);
    // The gallery call returns a list, so this also checks that one file gives exactly one photo.
    expect(photos.value.map(decoded)).toEqual([{ width: 640, height: 480, quality: 60 }]);
  });

  test('transparent pixels become white, not black', async ({ page }) => {
    const result = page.evaluate(() => window.uiHarness.cameraPhoto());
    const fileChooser = await page.waitForEvent('filechooser');
    // 400 shrinks to 300, a scale of 0.75, which moves the seam from 200 to 150. The points at 60
    // and 240 therefore fall in the clear and the blue half.
    const png = pngImage(400, 400, (x) => (x < 200 ? CLEAR : BLUE));
    await fileChooser.setFiles({ name: 'clear.png', mimeType: 'image/png', buffer: png });
    const photo = await result;
    if (!photo.ok) throw new Error(photo.error);
    expect(decoded(photo.value)).toEqual({ width: 300, height: 300, quality: 60 });
    const [clear, blue] = await colours(page, photo.value, [
      [60, 150],
      [240, 150],
    ]);
    expect(near(clear, [255, 255, 255, 255]) && near(blue, BLUE), `clear ${clear}, blue ${blue}`).toBe(true);
  });

  test('"Cancel" fails with the cancel text and shows nothing', async ({ page }) => {
    let chooserOpened = false;
    // Registered before the sheet is answered, so that a chooser opened at any moment after that
    // would be noticed.
    page.on('filechooser', () => {
      chooserOpened = true;
    });
    const { result } = await choose(page, 'Cancel');
    expect(await result).toEqual({ ok: false, error: 'ImageHelper. Image selection canceled by user' });
    expect(chooserOpened).toBe(false);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('backing out of the camera fails the photo', async ({ page }) => {
    const { result, chooser } = await choose(page, 'Camera');
    // An empty list answers the chooser without a file. The call has to settle with an error then,
    // not stay pending.
    await (await chooser!).setFiles([]);
    expect(await result).toEqual({ ok: false, error: 'No image was chosen' });
    // The file input must be gone from the page after a failure too.
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('a file that is no image fails to load', async ({ page }) => {
    const { result, chooser } = await choose(page, 'Gallery');
    // Name and MIME type both say PNG, so it takes an attempt to decode the bytes to find out that
    // this is no image.
    await (await chooser!).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    expect(await result).toEqual({ ok: false, error: "Can't give image from ImageAsset" });
  });
});
