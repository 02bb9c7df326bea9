import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { ErrorNewApi } from '@/server/ErrorNewApi';
import { ErrorResponse } from '@/server/ErrorResponse';
import { CachedMethod } from '@/server/RequestCacheSeam';
import { parseClasses } from '@/storage/TypedJson';
import { decodeArgs } from './callCodec';
import { storeTime, type PendingRequest, type QueueChange, type QueueStore } from './QueueStore';

/** Sends one queued call, connected or not: it must not queue again. */
export type CallSender = (args: unknown[]) => Promise<unknown>;
export type CallSenders = ReadonlyMap<CachedMethod, CallSender>;

export type UnitOutcome = 'sent' | 'retry' | 'refused';

/** What one pass did with one unit's queue. */
export interface UnitReplayResult {
  readonly userUnitId: number;
  readonly unitName: string;
  readonly fleetId: string;
  /** `sent`: every request went; `retry`: kept for a later pass; `refused`: the server refused the data. */
  readonly outcome: UnitOutcome;
  /** The legacy sensor map reached the server in this pass; the unit row is then `SentToApi`. */
  readonly mapAccepted: boolean;
  /** The server's message (refused) or what went wrong (retry). */
  readonly message?: string;
  /** Kept for retry although the server refused the data: the connection check failed just then. */
  readonly serverRefused?: boolean;
}

export interface ReplayOptions {
  readonly isConnected: () => Promise<boolean>;
  /** Not awaited: a log line must not hold up the next request. */
  readonly log: (text: string, error: unknown) => void;
  /** Called, not awaited, with each group of finished units, in order. */
  readonly onChunk?: (results: readonly UnitReplayResult[]) => unknown;
  /** Units whose results are written together (one transaction) and reported together. */
  readonly chunkSize?: number;
  /** Awaited before a write takes `count` requests out of the queue (the local data record goes first). */
  readonly beforeLeaving?: (count: number) => Promise<void>;
}

export const DEFAULT_CHUNK = 25;

/** The server's answer says the data itself is wrong, so sending it again cannot help. */
export function isRefusal(error: unknown): error is ErrorResponse | ErrorNewApi {
  if (!(error instanceof ErrorResponse) && !(error instanceof ErrorNewApi)) return false;
  const status = error.status;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function messageOf(error: unknown): string {
  if (error instanceof ErrorNewApi) return error.errorMessage ?? `HTTP ${error.status}`;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const placeholder = /@post(Gateway_UnitId|SensorMap_GatewayId)/;

/** Fills the first occurrence of each placeholder with the unit's id and its current gateway's id, unquoted. */
export function replaceParamsKeys(unit: Unit, params: string): string {
  let text = params;
  text = text.replace('@postGateway_UnitId', () => String(unit.id));
  text = text.replace('@postSensorMap_GatewayId', () => String(unit.gateway?.id));
  return text;
}

function readUnit(json: string): Unit {
  const unit = parseClasses(JSON.parse(json));
  if (!(unit instanceof Unit)) throw new Error('The stored unit is not a Unit record');
  return unit;
}

/** Queued photos are large: the log keeps the start of such a record only. */
const logged = (params: string) => (params.length <= 4000 ? params : `${params.slice(0, 4000)}…`);

type Prepared = { readonly args: unknown[] } | { readonly error: unknown };

function prepare(request: PendingRequest): Prepared {
  try {
    const params = placeholder.test(request.params)
      ? replaceParamsKeys(readUnit(request.unitJson), request.params)
      : request.params;
    return { args: decodeArgs(request.method, params) };
  } catch (error) {
    return { error };
  }
}

/** Store writes of a pass: started without waiting, applied one after another in the order made. */
class WriteChain {
  private tail: Promise<void> = Promise.resolve();
  constructor(
    private readonly store: QueueStore,
    private readonly log: ReplayOptions['log'],
    private readonly beforeLeaving: ReplayOptions['beforeLeaving'],
  ) {}

  apply(changes: readonly QueueChange[]): void {
    if (changes.length === 0) return;
    // Accepted rows leave the table; refused ones stop counting as queued.
    const leaving = changes.filter((c) => c.kind === 'accepted' || c.kind === 'refused').length;
    this.tail = this.tail.then(() =>
      (leaving > 0 && this.beforeLeaving ? this.beforeLeaving(leaving) : Promise.resolve())
        .then(() => this.store.apply(changes))
        .catch((error: unknown) => {
          // The rows stay queued and are sent again on a later pass; the sensor-map PUT is idempotent.
          this.log('Sync cache error: ', error);
        }),
    );
  }

  settled(): Promise<void> {
    return this.tail;
  }
}

/**
 * One pass over the user's queue: units in the order they were first recorded, each unit's
 * requests in queue order. A request leaves the queue only once the server took it; a unit
 * stops at its first failure and its remaining requests wait (or, when refused, are kept as
 * refused with the server's message). Results are written and reported per chunk of units.
 */
export async function replayPass(
  store: QueueStore,
  senders: CallSenders,
  email: string,
  options: ReplayOptions,
): Promise<UnitReplayResult[]> {
  const rows = await store.pending(email);
  if (rows.length === 0) return [];
  const chunkSize = Math.max(1, options.chunkSize ?? DEFAULT_CHUNK);
  const writes = new WriteChain(store, options.log, options.beforeLeaving);
  writes.apply([{ kind: 'sending', requestIds: rows.map((r) => r.id) }]);

  const results: UnitReplayResult[] = [];
  let chunk: QueueChange[] = [];
  let chunkResults: UnitReplayResult[] = [];
  const flush = () => {
    writes.apply(chunk);
    const reported = chunkResults;
    chunk = [];
    chunkResults = [];
    if (reported.length > 0 && options.onChunk) {
      void Promise.resolve()
        .then(() => options.onChunk!(reported))
        .catch((error: unknown) => options.log('Sync cache error: ', error));
    }
  };

  let unitId: number | undefined;
  let mapAccepted = false;
  let failure: { outcome: UnitOutcome; message: string; refusedAt?: string; serverRefused?: boolean } | undefined;
  const finishUnit = (last: PendingRequest) => {
    const result: UnitReplayResult = {
      userUnitId: last.userUnitId,
      unitName: last.unitName,
      fleetId: last.fleetId,
      outcome: failure?.outcome ?? 'sent',
      mapAccepted,
      ...(failure ? { message: failure.message } : {}),
      ...(failure?.serverRefused ? { serverRefused: true } : {}),
    };
    results.push(result);
    chunkResults.push(result);
    if (chunkResults.length >= chunkSize) flush();
  };

  let prepared: Prepared | undefined = prepare(rows[0]);
  for (let i = 0; i < rows.length; i++) {
    const request = rows[i];
    const current = prepared!;
    prepared = undefined;
    if (request.userUnitId !== unitId) {
      unitId = request.userUnitId;
      mapAccepted = false;
      failure = undefined;
    }
    const next = rows[i + 1];
    const lastOfUnit = next === undefined || next.userUnitId !== request.userUnitId;

    if (failure) {
      // Behind a failed request of its unit: never sent out of order.
      chunk.push(
        failure.outcome === 'refused'
          ? { kind: 'refused', requestId: request.id, error: failure.message, at: failure.refusedAt!, attempted: false }
          : { kind: 'requeue', requestId: request.id },
      );
    } else {
      const sender = senders.get(request.method);
      let sending: Promise<unknown> | undefined;
      if ('error' in current) sending = Promise.reject(current.error);
      else if (sender) sending = sender(current.args);
      else sending = undefined; // No sender: a kind this app never queues; it leaves unsent.
      // The next request is read while this one is on the way.
      if (next) prepared = prepare(next);
      try {
        if (sending) await sending;
        const isMap = sending !== undefined && request.method === CachedMethod.updateSensorMapAsync;
        chunk.push({
          kind: 'accepted',
          requestId: request.id,
          ...(isMap ? { unit: { rowId: request.userUnitId, status: UnitInternalStatus.SentToApi } } : {}),
        });
        if (isMap) mapAccepted = true;
        // Only the sensor-map PUT may be sent twice without harm: other kinds are written at once.
        if (request.method !== CachedMethod.updateSensorMapAsync) writes.apply(chunk.splice(0));
      } catch (error) {
        const message = messageOf(error);
        options.log(
          `Sync Unit: ${request.unitName} Record: ${JSON.stringify([request.id, request.method, logged(request.params)])} Error: `,
          error,
        );
        const at = storeTime();
        const serverRefused = isRefusal(error);
        // A refusal counts only while connected: an answer from something in between is no verdict.
        const refused = serverRefused && (await options.isConnected().catch(() => false));
        failure = refused
          ? { outcome: 'refused', message, refusedAt: at }
          : { outcome: 'retry', message, serverRefused };
        chunk.push(
          refused
            ? { kind: 'refused', requestId: request.id, error: message, at, attempted: true }
            : { kind: 'retry', requestId: request.id, error: message, at },
        );
      }
    }
    if (next && !prepared) prepared = prepare(next);
    if (lastOfUnit) finishUnit(request);
  }
  flush();
  await writes.settled();
  return results;
}
