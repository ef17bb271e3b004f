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
