import { isRecord } from './http/jsonText';

/**
 * A failed read of the new API's image, sensor or unit resources. Its own message is empty:
 * callers show or log the server's code, message and details.
 */
export class ErrorNewApi extends Error {
  readonly status: number;
  readonly errorCode: unknown;
  readonly errorMessage: string | undefined;
  readonly errorDetails: unknown;

  constructor(status: number, body?: unknown) {
    super('');
    this.name = 'ErrorNewApi';
    this.status = status;
    const record = isRecord(body) ? body : {};
    this.errorCode = record.ErrorCode;
    this.errorMessage = typeof record.ErrorMessage === 'string' ? record.ErrorMessage : undefined;
    this.errorDetails = record.ErrorDetails;
  }
}
