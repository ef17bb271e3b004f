/**
 * Resolves in a task of its own (a message, which background pages do not hold back as timers):
 * long work awaits it now and then so the page can paint and take input in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A clock for measuring how long work has run; not the wall clock, which may be set. */
export function busyClock(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/**
 * `rows.map(read)` for tens of thousands of rows, with a turn for the page whenever the reading
 * has run `busyMs`, so a large read is no long task. Small reads finish in the same task. `since`
 * is when the current stretch of work began, when it began before the reading (a parse).
 */
export async function mapInTurns<T, U>(
  rows: readonly T[],
  read: (row: T) => U,
  busyMs = 30,
  since = busyClock(),
): Promise<U[]> {
  const out: U[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    out[i] = read(rows[i] as T);
    // The clock is looked at every 256 rows only: reading it costs more than reading a row.
    if ((i & 255) === 255 && busyClock() - since >= busyMs) {
      await nextTask();
      since = busyClock();
    }
  }
  return out;
}
