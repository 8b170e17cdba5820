/**
 * Error answers of the backend, in its two shapes: the structured one
 * `{"error": {"message", "details"}}` and the short one `{"detail"}`.
 */

export type ErrorDetails = Record<string, string[]>;

export type ErrorBody = { error: { message: string; details?: ErrorDetails } } | { detail: string };

/** Thrown by handlers and domain operations; the error handler turns it into the answer. */
export class ApiFailure extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;

  constructor(statusCode: number, body: ErrorBody) {
    super('error' in body ? body.error.message : body.detail);
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
    this.body = body;
  }
}

export function structuredBody(message: string, details?: ErrorDetails): ErrorBody {
  return details ? { error: { message, details } } : { error: { message } };
}

/** 400 with the structured shape. */
export function badRequest(message: string, details?: ErrorDetails): ApiFailure {
  return new ApiFailure(400, structuredBody(message, details));
}

export function notFound(detail = 'Not found.'): ApiFailure {
  return new ApiFailure(404, { detail });
}

export function unauthorized(detail: string): ApiFailure {
  return new ApiFailure(401, { detail });
}

export function forbidden(
  detail = 'You do not have permission to perform this action.',
): ApiFailure {
  return new ApiFailure(403, { detail });
}

export function tooManyRequests(message: string): ApiFailure {
  return new ApiFailure(429, structuredBody(message));
}
