export interface RecordedRequest {
  seq: number;
  method: string;
  /** The route pattern, or the path when no route matched. */
  route: string;
  url: string;
  receivedAt: number;
  status?: number;
  outcome: 'pending' | 'answered' | 'dropped' | 'hung';
  /** The parsed body of writes; long texts (photos, zipped logs) shortened to their length. */
  body?: unknown;
}

const maxLogEntries = 5000;
const maxTextLength = 512;

function shorten(value: unknown): unknown {
  if (typeof value === 'string') return value.length > maxTextLength ? `<${value.length} characters>` : value;
  if (Array.isArray(value)) return value.map(shorten);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shorten(v)]));
  return value;
}

/** Counts and keeps what the APIs received, so a test can prove nothing was lost or sent twice. */
export class RequestRecorder {
  private counts = new Map<string, number>();
  private entries: RecordedRequest[] = [];
  private seq = 0;

  start(method: string, route: string, url: string, receivedAt: number): RecordedRequest {
    const key = `${method} ${route}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    const entry: RecordedRequest = { seq: ++this.seq, method, route, url, receivedAt, outcome: 'pending' };
    this.entries.push(entry);
    if (this.entries.length > maxLogEntries) this.entries.splice(0, this.entries.length - maxLogEntries);
    return entry;
  }

  attachBody(entry: RecordedRequest, body: unknown): void {
    if (body !== undefined) entry.body = shorten(body);
  }

  /** Requests per "METHOD /route/pattern". */
  countsByRoute(): Record<string, number> {
    return Object.fromEntries([...this.counts.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }

  log(filter: { method?: string; route?: string; sinceSeq?: number } = {}): RecordedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
        (filter.route === undefined || e.route === filter.route) &&
        (filter.sinceSeq === undefined || e.seq > filter.sinceSeq),
    );
  }

  clear(): void {
    this.counts.clear();
    this.entries = [];
  }
}
