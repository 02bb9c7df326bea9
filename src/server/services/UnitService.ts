import { HttpConstants } from '@/core/HttpConstants';
import { GeneralDataContent } from '@/model/GeneralDataContent';
import { Unit } from '@/model/Unit';
import type { UnitForPostRequestToNewApi } from '@/model/UnitForPostRequestToNewApi';
import type { UnitRequest } from '@/model/UnitRequest';
import { UnitRequestNewApi } from '@/model/UnitRequestNewApi';
import { UnitResponseNewApi } from '@/model/UnitResponseNewApi';
import { Logger } from '@/storage/Logger';
import { yieldToUi } from '@/storage/yieldToUi';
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
   * The pages are asked for one after another, as before, but each next page is asked for as soon
   * as its predecessor has arrived, before that one's units are built: building a page of 300 units
   * with their telemetry takes as long as a request on a slow phone, and now overlaps it.
   */
  static async GetUnitsAsync(
    fleetIds: readonly Id[],
    withDetails = false,
    loading: UnitsLoading = {},
  ): Promise<GeneralDataContent<Unit>> {
    loading.signal?.throwIfAborted();
    const pageAt = (offset: number) => {
      const page = UnitService.repository.getUnits(fleetIds, withDetails, offset);
      // Awaited below; a failure of the units built meanwhile must not leave it unhandled.
      page.catch(() => undefined);
      return page;
    };
    const first = await UnitService.repository.getUnits(fleetIds, withDetails, 0);
    const total = first.total;
    const units: Unit[] = [];
    let items = first.items;
    let received = items.length;
    let offset = 0;
    for (;;) {
      // No next page is asked for once the loading is given up.
      loading.signal?.throwIfAborted();
      const next = received < total ? pageAt((offset += HttpConstants.limit)) : undefined;
      for (const item of items) units.push(new Unit(item));
      loading.onProgress?.(units.length, total);
      if (!next) break;
      // A page that came in while the one before was built would be taken up in the same task:
      // the screen draws (the progress line too) and answers touches between two pages.
      await yieldToUi();
      items = (await next).items;
      if (items.length === 0) {
        void Logger.WriteInfo(`Units page at offset ${offset} was empty: ${units.length} of ${total} units received`);
        break;
      }
      received += items.length;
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
