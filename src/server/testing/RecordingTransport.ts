import { FetchTransport } from '../http/FetchTransport';
import type { HttpRequest, HttpResponseRecord, HttpTransport } from '../http/HttpTransport';

/** The real HTTP client, keeping a copy of every request it sends. */
export class RecordingTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  private readonly inner = new FetchTransport();

  send(request: HttpRequest): Promise<HttpResponseRecord> {
    this.sent.push(request);
    return this.inner.send(request);
  }

  get last(): HttpRequest | undefined {
    return this.sent[this.sent.length - 1];
  }
}
