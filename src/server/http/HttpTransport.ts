export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON text for POST and PUT; none for GET and DELETE. */
  readonly body?: string;
  /** Milliseconds until the request is given up, the answer's body included. */
  readonly timeout: number;
}

/** The answer as the HTTP client gives it. */
export interface HttpResponseRecord {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text; empty when the server sent none. */
  readonly body: string;
}

/**
 * The response record handed to callers when an answer has no body, a class of its own so that
 * services can tell "no content" from a parsed body.
 */
export class HttpResponse implements HttpResponseRecord {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;

  constructor(record: HttpResponseRecord) {
    this.status = record.status;
    this.headers = { ...record.headers };
    this.body = record.body;
  }
}

/**
 * The HTTP client under the request layer: fetch in the web build, the native client on phones.
 * It resolves with any answer the server gave, whatever its status, and rejects only when there
 * was none (no network, refused connection, time-out).
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponseRecord>;
}

export class RequestTimeoutError extends Error {
  constructor(timeout: number) {
    super(`No answer within ${timeout} ms`);
    this.name = 'RequestTimeoutError';
  }
}
