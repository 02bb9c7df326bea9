import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { toId } from '@/model/ids';
import { Logger } from '@/storage/Logger';
import { HttpResponse } from '../http/HttpTransport';
import { isRecord } from '../http/jsonText';

/** A legacy list answer's `data`: the server's count of matching records and this answer's records. */
export interface LegacyList {
  total: number;
  items: unknown[];
}

/** The `data` member of a legacy answer; none for an answer without body. */
export function legacyData(body: unknown): unknown {
  return isRecord(body) && !(body instanceof HttpResponse) ? body.data : undefined;
}

/**
 * A successful answer the app cannot read: shown as a failed load, never taken as "nothing there"
 * (a list of the wrong shape would otherwise look like an empty fleet).
 */
export class UnreadableAnswer extends Error {
  constructor(readonly detail: string) {
    super(PhraseConstants.LOADING_FAILED);
    this.name = 'UnreadableAnswer';
    void Logger.WriteError(`Unreadable answer: ${detail}`);
  }
}

export function legacyList(body: unknown): LegacyList {
  const data = legacyData(body);
  if (!isRecord(data)) throw new UnreadableAnswer('the list answer has no "data" object');
  if (!Array.isArray(data.items)) throw new UnreadableAnswer('the list answer\'s "data.items" is not a list');
  const total = data.total;
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0)
    throw new UnreadableAnswer('the list answer\'s "data.total" is not a count');
  return { total, items: data.items };
}

/** A new-API answer is taken as it is; an answer without body carries none. */
export function newApiBody(body: unknown): unknown {
  return body instanceof HttpResponse ? undefined : body;
}

export const flag = (value: boolean): string => (value ? 'true' : 'false');

/**
 * A server id in a path: its exact decimal text. A number that could have been rounded is refused
 * rather than sent as another id.
 */
export function pathId(id: string | number | bigint): string {
  if (typeof id === 'bigint') return id.toString();
  if (typeof id === 'number') return toId(id) ?? '';
  return encodeURIComponent(id);
}

export const idList = (ids: readonly (string | number | bigint)[]): string => ids.map(pathId).join(',');
