import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { CameraOptions, ImageAsset, PhotoPicker, PickerMode } from '../PhotoPicker';

/** The camera plugin. Its own JPEG encoding runs at full quality: the app re-encodes every image once. */
export class CapacitorPhotoPicker implements PhotoPicker {
  async requestCameraPermission(): Promise<void> {
    const status = await Camera.requestPermissions({ permissions: ['camera'] });
    if (status.camera !== 'granted' && status.camera !== 'limited')
      throw new Error('Camera permission was not granted');
  }

  async takePicture(options: CameraOptions): Promise<ImageAsset> {
    // The plugin scales inside the target box, keeping the aspect ratio; it has no page-sheet presentation on iOS.
    const shot = await Camera.takePhoto({
      quality: 100,
      targetWidth: options.width,
      targetHeight: options.height,
      saveToGallery: options.saveToGallery,
      correctOrientation: true,
    });
    const { width, height, keepAspectRatio } = options;
    return { blob: await readMedia(shot), options: { width, height, keepAspectRatio } };
  }

  async authorizeGallery(): Promise<void> {
    // Android's photo picker and iOS's PHPicker run outside the app and need no library permission;
    // asking for one would prompt the user for nothing.
  }

  async pickImages(mode: PickerMode): Promise<ImageAsset[]> {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: mode === 'multiple',
      quality: 100,
      correctOrientation: true,
    });
    return Promise.all(results.map(async (result) => ({ blob: await readMedia(result) })));
  }
}

async function readMedia(result: MediaResult): Promise<Blob> {
  if (!result.webPath) throw new Error('The camera returned no file');
  const response = await fetch(result.webPath);
  if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
  return response.blob();
}
