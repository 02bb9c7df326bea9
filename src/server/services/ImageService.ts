/*
 * Reads, uploads and deletes photos of gateways, sensors and units through one shared repository.
 * A read passes the raw answer to `TPMSImageResponse` and returns its image list; an upload wraps
 * the image in a `TPMSImageRequest` and drops the answer, so a caller that needs the new photo's
 * id has to read the list again. Failures are not caught here.
 */
import type { TPMSImage } from '@/model/TPMSImage';
import { ImageRepository } from '../repositories/ImageRepository';
import { TPMSImageRequest } from '../TPMSImageRequest';
import { TPMSImageResponse } from '../TPMSImageResponse';

type Id = string | number;

export class ImageService {
  private static readonly repository = new ImageRepository();

  static async getGatewayImagesAsync(gatewayId: Id): Promise<TPMSImage[]> {
    return new TPMSImageResponse(await ImageService.repository.getGatewayImages(gatewayId)).TPMSImages;
  }

  static async postGatewayImageAsync(gatewayId: Id, image: TPMSImage): Promise<void> {
    await ImageService.repository.postGatewayImage(gatewayId, new TPMSImageRequest(image));
  }

  /** By sensor id, or by tire id when `isMinorId` is true. */
  static async getSensorImagesAsync(id: Id, isMinorId = false): Promise<TPMSImage[]> {
    return new TPMSImageResponse(await ImageService.repository.getSensorImages(id, isMinorId)).TPMSImages;
  }

  /**
   * `isMinorId` must match the kind of `id`: when it is left out, a tire id is passed on as a
   * sensor id.
   */
  static async postSensorImageAsync(id: Id, image: TPMSImage, isMinorId = false): Promise<void> {
    await ImageService.repository.postSensorImage(id, new TPMSImageRequest(image), isMinorId);
  }

  static async getUnitImagesAsync(unitId: Id): Promise<TPMSImage[]> {
    return new TPMSImageResponse(await ImageService.repository.getUnitImages(unitId)).TPMSImages;
  }

  static async postUnitImageAsync(unitId: Id, image: TPMSImage): Promise<void> {
    await ImageService.repository.postUnitImage(unitId, new TPMSImageRequest(image));
  }

  static async deleteImageAsync(imageId: Id): Promise<void> {
    await ImageService.repository.deleteImage(imageId);
  }

  private constructor() {}
}
