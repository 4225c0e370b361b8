/*
 * Carries a failure's HTTP status, code and message in one throwable class and turns it into the
 * response body. The static factories fix status and code for recurring refusals, while rarer
 * failures call the constructor directly.
 */
import { randomUUID } from 'node:crypto';

/** Extra members that some error codes carry. */
export interface ApiErrorExtras {
  field?: string;
  bookingConstraints?: unknown;
  loginCandidates?: unknown;
  fallbackInfo?: unknown;
  /** Seconds to wait before the next attempt (TOO_MANY_ATTEMPTS). */
  retryAfter?: number;
}

export interface ApiErrorBody extends ApiErrorExtras {
  code: string;
  message: string;
  reference: string;
}

/** A coded failure answered to the client as `{ error: { code, message, reference, ... } }`. */
export class ApiError extends Error {
  /**
   * Set once per instance, so repeated toBody calls on one error give the same reference.
   */
  readonly reference = `e-${randomUUID()}`;

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extras: ApiErrorExtras = {},
  ) {
    super(message);
  }

  toBody(): { error: ApiErrorBody } {
    // Extras land beside code and message, not nested: { retryAfter: 12 } becomes
    // error.retryAfter.
    return { error: { code: this.code, message: this.message, reference: this.reference, ...this.extras } };
  }

  static invalidFilter(field: string, message: string): ApiError {
    return new ApiError(400, 'INVALID_FILTER', message, { field });
  }

  /**
   * The message comes first here but second in invalidFilter; both are strings, so the compiler
   * won't notice a swap. Without a field, the body has no field member at all.
   */
  static invalidBody(message: string, field?: string): ApiError {
    return new ApiError(400, 'INVALID_BODY', message, field === undefined ? {} : { field });
  }

  static invalidId(field: string): ApiError {
    return new ApiError(400, 'INVALID_ID', `Malformed id in ${field}`, { field });
  }

  static gone(type: string, id: string, status = 404): ApiError {
    return new ApiError(status, 'GONE', `No ${type} with id ${id}`);
  }

  static forbidden(): ApiError {
    return new ApiError(403, 'FORBIDDEN', 'Access to this record is not allowed');
  }

  static loginRequired(): ApiError {
    return new ApiError(401, 'INVALID_AUTHENTICATION', 'A valid login is required');
  }

  static notSupported(what: string): ApiError {
    return new ApiError(405, 'NOT_SUPPORTED', `${what} is not supported`);
  }
}
