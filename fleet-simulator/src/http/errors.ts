/**
 * One error type for both APIs; each API renders it in its own documented form:
 * legacy `{ error: { message, details: [{ message }] } }` with `message` a text, or a list
 * of texts when there is more than one problem; new API `{ ErrorCode, ErrorMessage, ErrorDetails }`.
 */

export interface ErrorDetail {
  message: string;
  field?: string;
}

export type ErrorCode =
  | 'VALIDATION_ERROR'
  | 'UNAUTHORIZED'
  | 'FORBIDDEN'
  | 'NOT_FOUND'
  | 'CONFLICT'
  | 'PAYLOAD_TOO_LARGE'
  | 'UNSUPPORTED_MEDIA_TYPE'
  | 'IDENTITY_UNAVAILABLE'
  | 'INJECTED_FAULT'
  | 'INTERNAL_ERROR';

export class ServiceError extends Error {
  readonly details: ErrorDetail[];

  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    details?: ErrorDetail[],
  ) {
    super(message);
    this.details = details ?? [{ message }];
  }
}

export function validationError(details: ErrorDetail[]): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', details.map((d) => d.message).join('; '), details);
}

export function notFound(message: string): ServiceError {
  return new ServiceError(404, 'NOT_FOUND', message);
}

export function unauthorized(message: string): ServiceError {
  return new ServiceError(401, 'UNAUTHORIZED', message);
}

export function forbidden(message: string): ServiceError {
  return new ServiceError(403, 'FORBIDDEN', message);
}

export function legacyErrorBody(error: ServiceError): unknown {
  const messages = error.details.map((d) => d.message);
  return {
    error: {
      status: error.status,
      code: error.code,
      message: messages.length > 1 ? messages : (messages[0] ?? error.message),
      details: error.details,
    },
  };
}

export function newApiErrorBody(error: ServiceError): unknown {
  return { ErrorCode: error.code, ErrorMessage: error.message, ErrorDetails: error.details };
}
