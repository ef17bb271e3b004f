/*
 * Pins each change of unit in `relativeTime` with a moment on either side of it, measured back
 * from a fixed noon. Counts are truncated, not rounded, so 59 min 59 s still reads "59m ago".
 */
import { describe, expect, test } from 'vitest';
import { formatMonthDay } from './dateFormat';
import { relativeTime } from './relativeTime';

const now = new Date(2026, 11, 19, 12, 0, 0);
/**
 * A negative argument gives a moment after `now`, which the future row relies on.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('relativeTime', () => {
  test.each([
    ['59 s', ago(59 * s), 'just now'],
    ['60 s', ago(60 * s), '1m ago'],
    ['59 min 59 s', ago(59 * min + 59 * s), '59m ago'],
    ['60 min', ago(60 * min), '1h ago'],
    ['23 h 59 min', ago(23 * h + 59 * min), '23h ago'],
    ['24 h', ago(24 * h), '1d ago'],
    ['6 d 23 h', ago(6 * d + 23 * h), '6d ago'],
    ['in the future', ago(-5 * min), 'just now'],
  ])('%s', (_label, time, text) => {
    expect(relativeTime(time, now)).toBe(text);
  });

  test('7 days or more reads as the date', () => {
    const time = ago(7 * d);
    expect(relativeTime(time, now)).toBe(formatMonthDay(time));
    expect(relativeTime(time, now)).toBe('Dec 12');
  });
});
