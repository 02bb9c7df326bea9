import { CapacitorHttp } from '@capacitor/core';
import { RequestTimeoutError, type HttpRequest, type HttpResponseRecord, type HttpTransport } from './HttpTransport';

/**
 * The phones' native HTTP client. Its own time-outs restart with every chunk read, so a timer
 * of ours caps the whole request as on the web.
 *
 * The native sides serialise a JSON body themselves (iOS refuses a ready-made JSON text for
 * "application/json"), so the body goes over the bridge as a value and Content-Length is left to
 * the native stack, which counts the bytes it actually writes.
 */
export class CapacitorTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponseRecord> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestTimeoutError(request.timeout)), request.timeout);
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'content-length') headers[name] = value;
    }
    try {
      const response = await Promise.race([
        CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers,
          data: request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
          connectTimeout: request.timeout,
          readTimeout: request.timeout,
          responseType: 'text',
        }),
        timeout,
      ]);
      // The native client parses JSON answers itself; the request layer wants the text.
      const data: unknown = response.data;
      const body = data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
      return { status: response.status, headers: { ...response.headers }, body };
    } finally {
      clearTimeout(timer);
    }
  }
}
