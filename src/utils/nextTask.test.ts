/*
 * Checks that `mapInTurns` lets other tasks run during a long read and not during a short one. A
 * chain of messages stands in for the page, and each one handled while the work is pending counts
 * as a turn.
 */
import { describe, expect, test } from 'vitest';
import { mapInTurns } from './nextTask';

/** Counts the page's own tasks that ran before `work` settled. */
async function turnsDuring<T>(work: () => Promise<T>): Promise<[T, number]> {
  let turns = 0;
  let settled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (settled) return channel.port1.close();
    turns += 1;
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  const result = await work();
  settled = true;
  channel.port1.close();
  return [result, turns];
}

describe('mapInTurns', () => {
  test('a long read gives the page turns and keeps every row in order', async () => {
    const rows = Array.from({ length: 2048 }, (_, i) => i);
    const busy = (n: number) => {
      // 256 rows of at least 0.05 ms take 12.8 ms or more, so the first clock check already finds
      // the 10 ms spent.
      const until = performance.now() + 0.05;
      while (performance.now() < until) {
        // a slow row
      }
      return n * 2;
    };
    const [out, turns] = await turnsDuring(() => mapInTurns(rows, busy, 10));
    expect(out).toEqual(rows.map((n) => n * 2));
    expect(turns).toBeGreaterThan(0);
  });

  test('a short read finishes in its own task', async () => {
    const [out, turns] = await turnsDuring(() => mapInTurns([1, 2, 3], (n) => `${n}`));
    expect(out).toEqual(['1', '2', '3']);
    // Three rows never reach the clock check, so no message gets in between.
    expect(turns).toBe(0);
  });
});
