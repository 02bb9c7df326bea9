/*
 * Sends one request with fetch and copies the answer into a plain record. An error status such as
 * 404 resolves like a success, since fetch rejects only when no answer came.
 */
import { RequestTimeoutError, type HttpRequest, type HttpResponseRecord, type HttpTransport } from './HttpTransport';

/** fetch with an AbortController: the time-out covers the whole answer, body included. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponseRecord> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new RequestTimeoutError(request.timeout)), request.timeout);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      // Read while the timer still runs, so a body that stalls after its headers is aborted too.
      const body = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, body };
    } finally {
      clearTimeout(timer);
    }
  }
}
