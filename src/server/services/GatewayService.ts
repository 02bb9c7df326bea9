/*
 * Reads, creates, replaces and deletes gateways through one shared repository, building a
 * `Gateway` from the answer except for a delete, which resolves to nothing. Failures are not
 * caught and reach the caller.
 */
import { Gateway } from '@/model/Gateway';
import type { GatewayRequest } from '@/model/GatewayRequest';
import { GatewayRepository } from '../repositories/GatewayRepository';

type Id = string | number;

export class GatewayService {
  private static readonly repository = new GatewayRepository();

  static async getGatewayAsync(gatewayId: Id): Promise<Gateway> {
    return new Gateway(await GatewayService.repository.getGateway(gatewayId));
  }

  static async createGatewayAsync(request: GatewayRequest, unitId: Id, gatewayId: Id): Promise<Gateway> {
    return new Gateway(await GatewayService.repository.createGateway(request, unitId, gatewayId));
  }

  /**
   * Both ids have the same type, so the compiler does not notice them swapped: old first, then
   * new.
   */
  static async replaceGatewayAsync(request: GatewayRequest, oldGatewayId: Id, newGatewayId: Id): Promise<Gateway> {
    return new Gateway(await GatewayService.repository.replaceGateway(request, oldGatewayId, newGatewayId));
  }

  static async deleteAsync(gatewayId: Id): Promise<void> {
    await GatewayService.repository.deleteGateway(gatewayId);
  }

  private constructor() {}
}
