/*
 * Runs the service worker's source in a Node sandbox and checks how it answers notification clicks
 * and which requests it leaves alone. `loadWorker` evaluates the script against a fake `self`,
 * which collects the handlers as the script registers them. A test then fires one, through
 * `dispatch` or directly, and compares what the fakes recorded: messages posted, focus calls and
 * URLs opened. Every load gets its own handlers and `opened` list, so nothing carries over between
 * tests.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

type Handler = (event: Record<string, unknown>) => void;

/** Loads the worker's source into a sandbox whose `self` records what the worker does. */
function loadWorker(windows: { postMessage(m: unknown): void; focus(): Promise<void> }[]) {
  // Holds one handler per event type: a second listener for the same type would replace the first.
  const handlers = new Map<string, Handler>();
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    location: { origin: 'https://app.test' },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
      },
      claim: async () => {},
    },
    skipWaiting: () => {},
  };
  const source = readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8');
  // The two constants are put in front of the source as the build does, since the script reads
  // `VERSION` while it loads. An empty `caches` is enough because only handlers touch it, and the
  // ones run here return or finish before they would.
  runInNewContext(`const PRECACHE = []; const VERSION = 'test';\n${source}`, {
    self,
    URL,
    caches: {},
  });
  async function dispatch(type: string, event: Record<string, unknown>): Promise<void> {
    // Stays resolved when the handler never calls `waitUntil`, so `dispatch` still ends.
    let done: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({
      ...event,
      waitUntil: (p: Promise<unknown>) => {
        done = p;
      },
    });
    // The worker posts, focuses and opens windows after `matchAll` resolves, so expectations
    // checked without this wait would run too early.
    await done;
  }
  return { handlers, opened, dispatch };
}

describe('the service worker', () => {
  it('hands a tap to an open window with the notification data, and brings it forward', async () => {
    const messages: unknown[] = [];
    let focused = false;
    const worker = loadWorker([
      {
        postMessage: (m) => messages.push(m),
        focus: async () => {
          focused = true;
        },
      },
    ]);
    let closed = false;
    await worker.dispatch('notificationclick', {
      notification: {
        data: '{"reminderId":7}',
        close: () => {
          closed = true;
        },
      },
    });
    expect(closed).toBe(true);
    // The message object is built inside the sandbox, with that realm's `Object`; `toEqual`
    // ignores this, while `toStrictEqual` also compares types.
    expect(messages).toEqual([{ type: 'kestrova:notification-tap', payload: '{"reminderId":7}' }]);
    expect(focused).toBe(true);
    expect(worker.opened).toEqual([]);
  });

  it('opens the app at the scheduler when no window of it is open', async () => {
    const worker = loadWorker([]);
    // With no `action`, the click counts as a tap on the notification itself.
    await worker.dispatch('notificationclick', { notification: { data: null, close() {} } });
    expect(worker.opened).toEqual(['/?open=scheduler']);
  });

  it('"Done" goes to an open window without bringing it forward; with none, the app starts to complete it', async () => {
    const messages: unknown[] = [];
    let focused = false;
    const open = loadWorker([
      {
        postMessage: (m) => messages.push(m),
        focus: async () => {
          focused = true;
        },
      },
    ]);
    await open.dispatch('notificationclick', {
      action: 'done',
      notification: { data: '7', close() {} },
    });
    expect(messages).toEqual([{ type: 'kestrova:notification-done', payload: '7' }]);
    expect(focused).toBe(false);
    expect(open.opened).toEqual([]);

    const none = loadWorker([]);
    await none.dispatch('notificationclick', {
      action: 'done',
      notification: { data: '7', close() {} },
    });
    expect(none.opened).toEqual(['/?done=7']);
  });

  it('leaves requests to another origin and writes alone', () => {
    const worker = loadWorker([]);
    const answered: unknown[] = [];
    const fetchHandler = worker.handlers.get('fetch');
    for (const request of [
      { method: 'GET', url: 'https://elsewhere.test/a.js', mode: 'cors' },
      { method: 'POST', url: 'https://app.test/api', mode: 'cors' },
    ]) {
      // Called directly because the handler decides synchronously: it returns before `respondWith`
      // for the foreign origin and for the POST.
      fetchHandler?.({ request, respondWith: (r: unknown) => answered.push(r) });
    }
    expect(answered).toEqual([]);
  });
});
