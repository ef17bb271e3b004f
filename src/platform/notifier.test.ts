/*
 * Pins the limits of `refusalOf`: each row sends an id and a due time through `request` against a
 * fixed present and compares the reason of the refusal, or null where the request is accepted.
 */
import { describe, expect, test } from 'vitest';
import { type NotificationRequest, refusalOf } from './notifier';

const NOW = Date.UTC(2025, 5, 1, 9, 0, 0);

function request(id: number, atMs: number): NotificationRequest {
  return { id, title: 't', body: 'b', payload: String(id), at: new Date(atMs), mode: 'exact' };
}

describe('refusalOf', () => {
  // NaN compares false with every number, so the invalid time is refused only because the check
  // reads `!(at > nowMs)`; `at <= nowMs` would accept it.
  test.each([
    ['the largest 32-bit id', 2 ** 31 - 1, NOW + 1, null],
    ['the smallest 32-bit id', -(2 ** 31), NOW + 1, null],
    ['an id one past 32 bits', 2 ** 31, NOW + 1, 'id-out-of-range'],
    ['an id below 32 bits', -(2 ** 31) - 1, NOW + 1, 'id-out-of-range'],
    ['a fractional id', 1.5, NOW + 1, 'id-out-of-range'],
    ['a time one millisecond ahead', 1, NOW + 1, null],
    ['a time exactly now', 1, NOW, 'not-in-future'],
    ['a time in the past', 1, NOW - 60_000, 'not-in-future'],
    ['an invalid time', 1, Number.NaN, 'not-in-future'],
  ])('%s', (_case, id, at, reason) => {
    expect(refusalOf(request(id, at), NOW)?.reason ?? null).toBe(reason);
  });
});
