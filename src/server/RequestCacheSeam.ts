import { Logger } from '@/storage/Logger';
import { isStorageFull } from '@/storage/storageFull';

export { isStorageFull };

/**
 * Which server call a queued request stands for. The numbers are stored in queue rows, so new
 * kinds are only ever appended.
 */
export enum CachedMethod {
  postUnitAsync = 0,
  postGatewayAsync = 1,
  postSensorMapAsync = 2,
  /** Legacy sensor-map update: gateway id (decimal text), gateway vendor, the template's sensors. */
  updateSensorMapAsync = 3,
  /** New-API sensor write: gateway id (decimal text), the wheels' sensor requests. */
  postSensorDataNewApiAsync = 4,
  /** One photo upload: owner kind ('sensor' | 'tire' | 'unit' | 'gateway'), owner id, the photo. */
  postImageAsync = 5,
  /** One photo removal on the server: the image id. */
  deleteImageAsync = 6,
}

/**
 * An offline submission that could not be stored: nothing was queued, so nothing may be
 * promised to the technician. `storageFull` tells a device out of space from other failures.
 */
export class QueueWriteError extends Error {
  readonly storageFull: boolean;

  constructor(override readonly cause: unknown) {
    super(cause instanceof Error && cause.message ? cause.message : 'The submission could not be stored');
    this.name = 'QueueWriteError';
    this.storageFull = isStorageFull(cause);
  }
}

/** One server call of an offline submission, in the order it must reach the server. */
export interface QueuedCall {
  readonly method: CachedMethod;
  readonly args: readonly unknown[];
}

/** Stores one queued call for a unit-cache row; logs its own failures and never rejects. */
export type RequestCacheWriter = (userUnitId: number, cachedMethod: CachedMethod, args: unknown[]) => Promise<void>;

/**
 * Stores every call of one offline submission for a unit-cache row, in order and all or none;
 * rejects when they could not be stored.
 */
export type SubmissionWriter = (userUnitId: number, calls: readonly QueuedCall[]) => Promise<void>;

let writer: RequestCacheWriter | undefined;
let submissionWriter: SubmissionWriter | undefined;

/**
 * The unit cache sits above the server layer and replays its queue through the server
 * services, so it hands its queue writers over at start-up instead of being imported here.
 */
export const RequestCacheSeam = {
  register(registered: RequestCacheWriter | undefined): void {
    writer = registered;
  },

  registerSubmissionWriter(registered: SubmissionWriter | undefined): void {
    submissionWriter = registered;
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

  /**
   * Queues a whole offline submission. Resolves only once every call is stored; a caller
   * tells the technician "will be synchronized" only after that.
   */
  async queueSubmission(userUnitId: number, calls: readonly QueuedCall[]): Promise<void> {
    try {
      if (!submissionWriter) throw new Error('No submission queue is registered');
      await submissionWriter(userUnitId, calls);
    } catch (error) {
      if (error instanceof QueueWriteError) throw error;
      throw new QueueWriteError(error);
    }
  },
};
