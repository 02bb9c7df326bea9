import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { Logger } from '@/storage/Logger';
import type { HttpResponseRecord } from './http/HttpTransport';
import { isRecord, parseJsonBody } from './http/jsonText';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The server's message: error.message (a text or a list of texts), else message, else ErrorMessage. */
function serverMessage(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const error = body.error;
  if (isRecord(error)) {
    const message = error.message;
    if (Array.isArray(message) && message.length > 0) return message.map(String).join('\n');
    const single = text(message);
    if (single) return single;
  }
  return text(body.message) ?? text(body.ErrorMessage);
}

/**
 * A request the server answered with a status outside 200 to 299. Building it parses the body,
 * so a body that is not JSON throws here and the request fails with the plain error instead.
 */
export class ErrorResponse extends Error {
  readonly status: number;
  readonly response: HttpResponseRecord;
  /** The body's `error` member; screens read its `details`. */
  readonly error: Record<string, unknown> | undefined;

  constructor(response: HttpResponseRecord) {
    const body = parseJsonBody(response.body);
    super(serverMessage(body) ?? PhraseConstants.LOADING_FAILED);
    this.name = 'ErrorResponse';
    this.status = response.status;
    this.response = response;
    this.error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
    void Logger.WriteError(`Error message: Response Status ${this.status}`, this);
  }
}
