import type { CameraOptions, ImageAsset, PhotoPicker, PickerMode } from '../PhotoPicker';

/**
 * The browser's file input: with `capture` a phone opens its camera app, elsewhere it is a file
 * chooser. The browser asks for no permission for either, and a camera shot comes back at the
 * camera's size, so the requested box travels with the asset.
 */
export class WebPhotoPicker implements PhotoPicker {
  async requestCameraPermission(): Promise<void> {
    // The camera app behind the file input asks for itself.
  }

  async takePicture(options: CameraOptions): Promise<ImageAsset> {
    // saveToGallery needs no handling: the browser never writes the shot to the gallery.
    const [file] = await chooseFiles({ capture: true, multiple: false });
    const { width, height, keepAspectRatio } = options;
    return { blob: file, options: { width, height, keepAspectRatio } };
  }

  async authorizeGallery(): Promise<void> {
    // Picking a file is the user's own authorisation.
  }

  async pickImages(mode: PickerMode): Promise<ImageAsset[]> {
    const files = await chooseFiles({ capture: false, multiple: mode === 'multiple' });
    return files.map((file) => ({ blob: file }));
  }
}

function chooseFiles(how: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = how.multiple;
    if (how.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      if (files.length > 0) resolve(files);
      else reject(new Error('No image was chosen'));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // Safari opens the chooser only for an input in the document.
    document.body.appendChild(input);
    input.click();
  });
}
