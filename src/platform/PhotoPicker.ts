/** The box a camera shot is requested in; the picture is scaled to fit it. */
export interface ImageAssetOptions {
  readonly width: number;
  readonly height: number;
  readonly keepAspectRatio: boolean;
}

/**
 * An image the user took or picked. A camera shot carries the size it was requested at: some
 * cameras (the browser's file input, the web part of the camera plugin) ignore that request, so
 * whoever encodes the image applies it.
 */
export interface ImageAsset {
  readonly blob: Blob;
  readonly options?: ImageAssetOptions;
}

export interface CameraOptions extends ImageAssetOptions {
  readonly saveToGallery: boolean;
}

/** "single" lets the user pick one image, "multiple" several. */
export type PickerMode = 'single' | 'multiple';

/** The device's camera and image gallery. */
export interface PhotoPicker {
  /** Resolves once the camera may be used; fails when the user refuses. */
  requestCameraPermission(): Promise<void>;
  /** One shot; fails when the user backs out. */
  takePicture(options: CameraOptions): Promise<ImageAsset>;
  /** Resolves once the gallery may be read; fails when the user refuses. */
  authorizeGallery(): Promise<void>;
  /** The images picked; fails when the user backs out. */
  pickImages(mode: PickerMode): Promise<ImageAsset[]>;
}
