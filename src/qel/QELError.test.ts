/*
 * Checks how error bodies and HTTP statuses become coded errors, and what those errors then
 * answer. Most cases go through `fromBody`, which keeps the backend's code when there is one and
 * otherwise picks a generic code from the status. The predicates, getters and fingerprint are then
 * read from the finished error.
 */
import { describe, expect, it } from 'vitest';
import { QELError } from './QELError';

describe('QELError', () => {
  it('is not an instance of the platform error type', () => {
    const error = QELError.network('GET place');
    expect(error instanceof Error).toBe(false);
    expect(QELError.isQELError(error)).toBe(true);
    expect(QELError.isQELError(new Error('x'))).toBe(false);
  });

  // The code decides more than the status: 401 with AUTHENTICATION is not an invalid login, while
  // a 503 with BACKEND_OFFLINE counts as a network error although an answer came.
  it.each([
    [404, 'GONE', 'isGone'],
    [410, 'GONE', 'isGone'],
    [403, 'FORBIDDEN', 'isForbidden'],
    [401, 'INVALID_AUTHENTICATION', 'isInvalidAuthentication'],
    [503, 'BACKEND_OFFLINE', 'isNetworkError'],
    [401, 'AUTHENTICATION', null],
    [409, 'PLEASE_RELOAD', null],
  ] as const)('a %s answer with %s is %s', (status, code, predicate) => {
    const error = QELError.fromBody({ error: { code, message: 'm', reference: 'e-1' } }, status, 'GET place');
    // Running all four predicates also shows that no second one answers true for the same error.
    const predicates = (['isGone', 'isForbidden', 'isInvalidAuthentication', 'isNetworkError'] as const).filter((name) => error[name]());
    expect(predicates).toEqual(predicate ? [predicate] : []);
    expect(error.getCode()).toBe(code);
    expect(error.getReference()).toBe('e-1');
  });

  it('carries the members of its code', () => {
    const constraints = { requiredConfirmations: [{ id: 'c1', text: 'ok?', link: 'http://x' }], batteryCharge: 4500 };
    const candidates = [{ customerNumber: '1', name: 'A', prename: 'B' }];
    const error = QELError.fromBody(
      { error: { code: 'FIXABLE_ON_CONSTRAINTS', message: 'fix', field: 'accessMedia/number', bookingConstraints: constraints, loginCandidates: candidates, fallbackInfo: { pin: '1' } } },
      409,
      'POST prelimBooking',
    );
    expect(error.getBookingConstraints()).toEqual(constraints);
    expect(error.getLoginCandidates()).toEqual(candidates);
    expect(error.getFallbackInfo()).toEqual({ pin: '1' });
    expect(error.getField()).toBe('accessMedia/number');
    // The body has no reference, so no bracketed part follows the message.
    expect(error.toString()).toBe('QELError FIXABLE_ON_CONSTRAINTS: fix');
  });

  it('groups reports by code and request kind, not by id', () => {
    const a = QELError.fromBody({ error: { code: 'INTERNAL', message: 'one', reference: 'e-1' } }, 500, 'GET place');
    const b = QELError.fromBody({ error: { code: 'INTERNAL', message: 'two', reference: 'e-2' } }, 500, 'GET place');
    expect(a.getFingerprint()).toBe(b.getFingerprint());
    // Message and reference differ between the two errors but are left out of the key, which joins
    // the class name, code and context.
    expect(a.getFingerprint()).toBe('QELError INTERNAL GET place');
  });

  // Without a usable code the status decides: 500 and above gives SERVER_ERROR, anything lower
  // INVALID_ANSWER, so the 400 row falls in the second group.
  it.each([
    ['no body', null, 500, 'SERVER_ERROR'],
    ['a page of markup', '<html>', 502, 'SERVER_ERROR'],
    ['an error without code', { error: { message: 'x' } }, 400, 'INVALID_ANSWER'],
  ])('turns %s into a coded error', (_label, body, status, code) => {
    expect(QELError.fromBody(body, status, 'GET x').getCode()).toBe(code);
  });
});
