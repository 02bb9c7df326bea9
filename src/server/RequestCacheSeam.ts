import { Logger } from '@/storage/Logger';

/** Which server call a queued request stands for. Only `updateSensorMapAsync` is ever queued. */
export enum CachedMethod {
  postUnitAsync = 0,
  postGatewayAsync = 1,
  postSensorMapAsync = 2,
  updateSensorMapAsync = 3,
}

/** Stores one queued call for a unit-cache row; logs its own failures and never rejects. */
export type RequestCacheWriter = (userUnitId: number, cachedMethod: CachedMethod, args: unknown[]) => Promise<void>;

let writer: RequestCacheWriter | undefined;

/**
 * The unit cache sits above the server layer and replays its queue through the sensor-map
 * service, so it hands its queue writer over at start-up instead of being imported here.
 */
export const RequestCacheSeam = {
  register(registered: RequestCacheWriter | undefined): void {
    writer = registered;
  },

  /** Started and not awaited by the caller: the caller goes on before the row is stored. */
  queue(userUnitId: number, cachedMethod: CachedMethod, args: unknown[]): Promise<void> {
    return Promise.resolve()
      .then(() => {
        if (!writer) throw new Error('No request cache is registered');
        return writer(userUnitId, cachedMethod, args);
      })
      .catch((error: unknown) => Logger.WriteError('Add Request To Cache error: ', error));
  },
};
