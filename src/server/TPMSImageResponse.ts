import { TPMSImage } from '@/model/TPMSImage';

/** The answer of a photo read: a list of `{ id, base64Image }`; no answer reads as no photos. */
export class TPMSImageResponse {
  readonly TPMSImages: TPMSImage[];

  constructor(json: unknown) {
    this.TPMSImages = Array.isArray(json) ? json.map((element) => new TPMSImage(element)) : [];
  }
}
