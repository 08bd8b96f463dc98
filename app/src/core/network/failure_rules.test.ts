/*
 * Checks as tables how a failed request is read: the wait its header asks for, that wait in
 * minutes, and whether it counts as a lost connection.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { isConnectionFailure, minutesToWait, retryAfterSeconds } from './failure_rules';

describe('failure rules', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');

  // Dates are measured from `now`: 10:02:30 is 150 s ahead, while 09:00 has passed and clamps to
  // 0.
  it.each([
    ['900', 900],
    [' 61 ', 61],
    ['Sun, 01 Mar 2026 10:02:30 GMT', 150],
    ['Sun, 01 Mar 2026 09:00:00 GMT', 0],
    ['soon', null],
    ['-5', null],
    [null, null],
  ])('reads Retry-After %j as %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });

  // 61 / 60 rounds up to 2, and 0 is lifted to the minimum of 1.
  it.each([
    [0, 1],
    [1, 1],
    [60, 1],
    [61, 2],
    [900, 15],
  ])('asks to wait %i s as %i minutes, never too early', (seconds, minutes) => {
    expect(minutesToWait(seconds)).toBe(minutes);
  });

  it.each([
    [new ApiError('connection', 'x'), true],
    [new ApiError('connectTimeout', 'x'), true],
    [new ApiError('receiveTimeout', 'x'), true],
    [new ApiError('badStatus', 'x', { status: 503, body: undefined }), false],
    [new ApiError('badBody', 'x'), false],
    [new TypeError('Failed to fetch'), false],
  ])('counts %s as a lost connection: %s', (error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
