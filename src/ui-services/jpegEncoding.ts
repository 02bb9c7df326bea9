import { bytesToBase64 } from '@/core/base64';
import type { ImageAsset, ImageAssetOptions } from '@/platform/PhotoPicker';

export interface Size {
  width: number;
  height: number;
}

/**
 * The size an image is drawn at in its requested box: scaled down to fit, keeping the aspect
 * ratio (or each side on its own without it), never scaled up.
 */
export function fitInside(image: Size, box: ImageAssetOptions | undefined): Size {
  if (!box) return { width: image.width, height: image.height };
  if (!box.keepAspectRatio) {
    return { width: Math.min(image.width, box.width), height: Math.min(image.height, box.height) };
  }
  const scale = Math.min(1, box.width / image.width, box.height / image.height);
  return {
    width: Math.max(1, Math.round(image.width * scale)),
    height: Math.max(1, Math.round(image.height * scale)),
  };
}

/**
 * The asset as a JPEG at that quality (0 to 100), in Base64 without any "data:" prefix. Every image
 * goes through here, whatever produced it, so the quality and size rules hold on every platform.
 */
export async function encodeJpegBase64(asset: ImageAsset, quality: number): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(asset.blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error("Can't give image from ImageAsset", { cause: error });
  }
  let jpeg: Blob | null;
  try {
    const size = fitInside(bitmap, asset.options);
    jpeg = await drawJpeg(bitmap, size, quality / 100);
  } finally {
    bitmap.close();
  }
  const base64 = jpeg && jpeg.size > 0 ? bytesToBase64(new Uint8Array(await jpeg.arrayBuffer())) : '';
  if (!base64) throw new Error("Can't convert image to Base64 string");
  return base64;
}

async function drawJpeg(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob | null> {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size);
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) return null;
  // JPEG has no transparency: transparent pixels turn white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}
