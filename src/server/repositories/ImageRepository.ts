/*
 * Reads, adds and deletes photos of gateways, sensors and units. Uploads and reads of one kind
 * share a path helper, so a photo is posted to the same address it is later read from. The `true`
 * that ends each request call goes with the new API; the legacy repositories leave it out.
 */
import type { TPMSImageRequest } from '../TPMSImageRequest';
import { HttpManager } from '../HttpManager';
import { flag, newApiBody, pathId } from './answers';

type Id = string | number;

/** Photos on the new API: "image" with the sub-resources "gateway", "sensor" and "unit". */
export class ImageRepository {
  static readonly resource = 'image';
  static readonly gateway = 'gateway';
  static readonly sensor = 'sensor';
  static readonly unit = 'unit';

  /**
   * For the kind `unit` and the id 200001 this gives `image/unit/200001`. Only the id is escaped,
   * so `kind` has to be one of the constants above.
   */
  private static path(kind: string, id: Id): string {
    return `${ImageRepository.resource}/${kind}/${pathId(id)}`;
  }

  /** A sensor's photos are kept by sensor id, or by tire id (`isMinorId`) for a tyre without sensor. */
  private static sensorPath(id: Id, isMinorId: boolean): string {
    // The flag decides what the id refers to, so reading back a photo needs the same value it was
    // posted with.
    return `${ImageRepository.path(ImageRepository.sensor, id)}?isMinorId=${flag(isMinorId)}`;
  }

  async getGatewayImages(gatewayId: Id): Promise<unknown> {
    return newApiBody(await HttpManager.getRequest(ImageRepository.path(ImageRepository.gateway, gatewayId), true));
  }

  async postGatewayImage(gatewayId: Id, request: TPMSImageRequest): Promise<void> {
    await HttpManager.postRequest(ImageRepository.path(ImageRepository.gateway, gatewayId), request, true);
  }

  async getSensorImages(id: Id, isMinorId: boolean): Promise<unknown> {
    return newApiBody(await HttpManager.getRequest(ImageRepository.sensorPath(id, isMinorId), true));
  }

  async postSensorImage(id: Id, request: TPMSImageRequest, isMinorId: boolean): Promise<void> {
    await HttpManager.postRequest(ImageRepository.sensorPath(id, isMinorId), request, true);
  }

  async getUnitImages(unitId: Id): Promise<unknown> {
    return newApiBody(await HttpManager.getRequest(ImageRepository.path(ImageRepository.unit, unitId), true));
  }

  async postUnitImage(unitId: Id, request: TPMSImageRequest): Promise<void> {
    await HttpManager.postRequest(ImageRepository.path(ImageRepository.unit, unitId), request, true);
  }

  /**
   * An image id stands directly under `image`, with no kind before it.
   */
  async deleteImage(imageId: Id): Promise<void> {
    await HttpManager.deleteRequest(`${ImageRepository.resource}/${pathId(imageId)}`, true);
  }
}
