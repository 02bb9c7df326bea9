import { HttpConstants } from '@/core/HttpConstants';
import { GeneralDataContent } from '@/model/GeneralDataContent';
import { Unit } from '@/model/Unit';
import type { UnitForPostRequestToNewApi } from '@/model/UnitForPostRequestToNewApi';
import type { UnitRequest } from '@/model/UnitRequest';
import { UnitRequestNewApi } from '@/model/UnitRequestNewApi';
import { UnitResponseNewApi } from '@/model/UnitResponseNewApi';
import { Logger } from '@/storage/Logger';
import { UnitRepository } from '../repositories/UnitRepository';

type Id = string | number;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A long walk through a fleet's pages: how far it has come, and a way to stop it between pages. */
export interface UnitsLoading {
  onProgress?(received: number, total: number): void;
  /** Aborted: no further page is asked for and the walk rejects with the signal's reason. */
  signal?: AbortSignal;
}

export class UnitService {
  private static readonly repository = new UnitRepository();

  static async GetUnitAsync(unitId: Id, withGateways = false, withFleet = false, withUpdate = false): Promise<Unit> {
    return new Unit(await UnitService.repository.getUnit(unitId, withGateways, withFleet, withUpdate));
  }

  /**
   * Every unit of the fleets, page after page until the first answer's total is reached. A page
   * without units ends the walk early: units deleted meanwhile would otherwise keep it going forever.
   */
  static async GetUnitsAsync(
    fleetIds: readonly Id[],
    withDetails = false,
    loading: UnitsLoading = {},
  ): Promise<GeneralDataContent<Unit>> {
    loading.signal?.throwIfAborted();
    const first = await UnitService.repository.getUnits(fleetIds, withDetails, 0);
    const total = first.total;
    const units = first.items.map((item) => new Unit(item));
    loading.onProgress?.(units.length, total);
    let offset = 0;
    while (units.length < total) {
      loading.signal?.throwIfAborted();
      offset += HttpConstants.limit;
      const page = await UnitService.repository.getUnits(fleetIds, withDetails, offset);
      if (page.items.length === 0) {
        void Logger.WriteInfo(`Units page at offset ${offset} was empty: ${units.length} of ${total} units received`);
        break;
      }
      for (const item of page.items) units.push(new Unit(item));
      loading.onProgress?.(units.length, total);
    }
    loading.signal?.throwIfAborted();
    return new GeneralDataContent(total, units);
  }

  static async postUnitAsync(request: UnitRequest, templateId: Id, fleetId: Id): Promise<Unit> {
    return new Unit(await UnitService.repository.postUnit(request, templateId, fleetId));
  }

  static async updateUnitAsync(request: UnitRequest, unitId: Id): Promise<Unit> {
    return new Unit(await UnitService.repository.updateUnit(request, unitId));
  }

  /** Never fails: a unit the new API does not have, or cannot give now, is no unit. */
  static async GetUnitAsyncNewApi(unitId: Id): Promise<UnitRequestNewApi | undefined> {
    try {
      const body = await UnitService.repository.getUnitNewApi(unitId);
      return isRecord(body) ? new UnitRequestNewApi(body) : undefined;
    } catch {
      // The request layer has logged the failure.
      return undefined;
    }
  }

  static async PostUnitAsyncNewApi(request: UnitForPostRequestToNewApi): Promise<UnitResponseNewApi> {
    return new UnitResponseNewApi(await UnitService.repository.postUnitNewApi(request));
  }

  private constructor() {}
}
