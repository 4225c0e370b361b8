/** A booking constraint record (what "FIXABLE_ON_CONSTRAINTS" carries). */
export interface BookingConstraints {
  requiredConfirmations?: Array<{ id: string; text: string; link?: string }>;
  accessMedias?: Array<{ id: string; number: string }>;
  [notice: string]: unknown;
}

export interface LoginCandidate {
  customerNumber: string;
  name: string;
  prename: string;
}

/** The error body of a backend answer, and what the client adds for its own failures. */
export interface QELErrorData {
  code: string;
  message?: string;
  reference?: string;
  field?: string;
  bookingConstraints?: BookingConstraints;
  loginCandidates?: LoginCandidate[];
  fallbackInfo?: Record<string, unknown>;
  /** Seconds to wait before trying again (TOO_MANY_ATTEMPTS). */
  retryAfter?: number;
  /** HTTP status; 0 when no answer came. */
  status?: number;
  /** What was asked, as "METHOD type" (no ids, no query): the grouping key of crash reports. */
  context?: string;
}

/** Codes of failures that the client itself detects. */
export const NETWORK_ERROR = 'NETWORK_ERROR';
export const NOT_CACHED = 'NOT_CACHED';
export const INVALID_ANSWER = 'INVALID_ANSWER';

const GONE_CODES = new Set(['GONE', 'NOT_FOUND']);

/**
 * A coded failure of the backend client. Deliberately not an instance of the
 * platform's Error type: the app tells backend failures from exceptions by that.
 */
export class QELError {
  readonly code: string;
  readonly message: string;
  readonly reference: string;
  readonly field: string | null;
  readonly status: number;
  readonly context: string;
  private readonly bookingConstraints: BookingConstraints | null;
  private readonly loginCandidates: LoginCandidate[];
  private readonly fallbackInfo: Record<string, unknown> | null;
  private readonly retryAfter: number | null;

  constructor(data: QELErrorData) {
    this.code = typeof data.code === 'string' && data.code !== '' ? data.code : 'UNKNOWN';
    this.message = typeof data.message === 'string' ? data.message : this.code;
    this.reference = typeof data.reference === 'string' ? data.reference : '';
    this.field = typeof data.field === 'string' ? data.field : null;
    this.status = typeof data.status === 'number' ? data.status : 0;
    this.context = typeof data.context === 'string' ? data.context : '';
    this.bookingConstraints = isObject(data.bookingConstraints) ? data.bookingConstraints : null;
    this.loginCandidates = Array.isArray(data.loginCandidates) ? data.loginCandidates : [];
    this.fallbackInfo = isObject(data.fallbackInfo) ? data.fallbackInfo : null;
    this.retryAfter = typeof data.retryAfter === 'number' && Number.isFinite(data.retryAfter) && data.retryAfter > 0 ? data.retryAfter : null;
  }

  /** Builds an error from an untrusted error body; anything malformed gives a generic code. */
  static fromBody(body: unknown, status: number, context: string): QELError {
    const error = isObject(body) && isObject(body.error) ? body.error : null;
    if (!error || typeof error.code !== 'string') {
      return new QELError({ code: status >= 500 ? 'SERVER_ERROR' : INVALID_ANSWER, message: `HTTP ${status}`, status, context });
    }
    // The constructor checks each field of the untrusted body.
    return new QELError({ ...(error as unknown as QELErrorData), status, context });
  }

  static network(context: string, message = 'The backend could not be reached.'): QELError {
    return new QELError({ code: NETWORK_ERROR, message, status: 0, context });
  }

  static isQELError(value: unknown): value is QELError {
    return value instanceof QELError;
  }

  getCode(): string {
    return this.code;
  }

  getMessage(): string {
    return this.message;
  }

  getReference(): string {
    return this.reference;
  }

  /** Name of the offending field of a field error, or null. */
  getField(): string | null {
    return this.field;
  }

  getStatus(): number {
    return this.status;
  }

  getBookingConstraints(): BookingConstraints | null {
    return this.bookingConstraints;
  }

  getLoginCandidates(): LoginCandidate[] {
    return this.loginCandidates;
  }

  /** Seconds the backend asks to wait before the next attempt; null when it names none. */
  getRetryAfter(): number | null {
    return this.retryAfter;
  }

  getFallbackInfo(): Record<string, unknown> | null {
    return this.fallbackInfo;
  }

  /** No answer came, or the backend said it cannot serve now. */
  isNetworkError(): boolean {
    return this.code === NETWORK_ERROR || this.code === 'BACKEND_OFFLINE';
  }

  isGone(): boolean {
    return GONE_CODES.has(this.code) || this.status === 410;
  }

  isInvalidAuthentication(): boolean {
    return this.code === 'INVALID_AUTHENTICATION';
  }

  isForbidden(): boolean {
    return this.code === 'FORBIDDEN' || (this.status === 403 && this.code === 'UNKNOWN');
  }

  /** Groups reports of the same failure: the code and what was asked, without ids. */
  getFingerprint(): string {
    return ['QELError', this.code, this.context].filter((part) => part !== '').join(' ');
  }

  toString(): string {
    const reference = this.reference ? ` (${this.reference})` : '';
    return `QELError ${this.code}: ${this.message}${reference}`;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
