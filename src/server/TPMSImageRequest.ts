import type { TPMSImage } from '@/model/TPMSImage';

/** Body of a photo upload: the photo's Base64 text. */
export class TPMSImageRequest {
  base64Image: string;

  constructor(image: TPMSImage) {
    this.base64Image = image.base64Image ?? '';
  }
}
