import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { Platform } from '@/platform/Platform';
import type { ImageAsset, PickerMode } from '@/platform/PhotoPicker';
import { Logger } from '@/storage/Logger';
import { Dialogs } from './Dialogs';
import { encodeJpegBase64 } from './jpegEncoding';

/**
 * Photos from the camera or the gallery, and their one stored form: a JPEG at `imageQuality` in
 * Base64 without prefix. Nothing here shows anything; every failure, a cancel included, goes to the caller.
 */
export class ImageHelper {
  /** JPEG quality (0 to 100) of every image the app encodes. */
  static readonly imageQuality = 60;
  /** The box a camera shot is scaled into. */
  static readonly cameraImageSize = 300;

  /** Lets the user choose camera or gallery, then takes or picks the images. */
  static async getImagesAsync(mode: PickerMode): Promise<ImageAsset[]> {
    const camera = PhraseConstants.CAMERA;
    const gallery = PhraseConstants.GALLERY;
    const choice = await Dialogs.action({
      title: PhraseConstants.SELECT_FROM,
      cancelButtonText: PhraseConstants.CANCEL,
      actions: [camera, gallery],
    });
    if (choice === camera) {
      await Logger.WriteInfo('ImageHelper. User select "camera" source for the photo.');
      return [await ImageHelper.getImageFromCameraAsync()];
    }
    if (choice === gallery) {
      await Logger.WriteInfo('ImageHelper. User select "gallery" source for the photo.');
      return ImageHelper.getImagesFromGalleryAsync(mode);
    }
    throw new Error('ImageHelper. Image selection canceled by user');
  }

  static readFileAsync(asset: ImageAsset): Promise<string> {
    return encodeJpegBase64(asset, ImageHelper.imageQuality);
  }

  static async getImageFromCameraAsync(): Promise<ImageAsset> {
    await Platform.photoPicker.requestCameraPermission();
    return Platform.photoPicker.takePicture({
      width: ImageHelper.cameraImageSize,
      height: ImageHelper.cameraImageSize,
      keepAspectRatio: true,
      saveToGallery: false,
    });
  }

  /** Gallery images keep their size; only their encoding quality is reduced later. */
  static async getImagesFromGalleryAsync(mode: PickerMode): Promise<ImageAsset[]> {
    await Platform.photoPicker.authorizeGallery();
    return Platform.photoPicker.pickImages(mode);
  }
}
