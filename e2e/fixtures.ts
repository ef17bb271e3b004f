/**
 * Kestrova's end-to-end fixtures. Import `test` and `expect` from here, not from @playwright/test.
 *
 * The app under test is the e2e build (`vite build --mode e2e`) served by `vite preview`; every
 * test gets a fresh browser context, so a fresh Origin Private File System and an empty store.
 *
 * Fixtures
 * - `offOrigin` (automatic): records every request of every page in the context and fails the
 *   test if one leaves the app's origin. Nothing to do in a test.
 * - `notificationsAllowed` (automatic): grants the browser's notification permission, so the
 *   app's start-up request answers at once (headless Chromium leaves a prompt open for seconds).
 *   Tests about the permission itself use the `notifications` stub below.
 * - `seed`: the store through the e2e hook, on `page`. `seed.exec(sql)`, `seed.run(sql, params)`,
 *   `seed.query(sql, params)` go through the browser driver on a connection of their own.
 *   `seed.store((db, arg) => db.insertPet(arg), arg)` runs the function in the page with an
 *   `AppDatabase` over the browser driver (another connection; Dates and Uint8Arrays cross as
 *   themselves). It is a second store beside the app's: its writes reach the app's screens after
 *   a reload, not live; `seed.app(fn, arg)` does the same on the running app's own store, whose
 *   writes redraw the screens at once. Every call waits for the hook, so call it after `page.goto`; for another
 *   page use `storeHook(otherPage)`, and in a page function `(window as unknown as HookWindow)`.
 *   Errors arrive as "Name: message", e.g. "StoreInUseError: Kestrova is already open in another
 *   tab or window.".
 *   Units: `page.evaluate((u) => (window as HookWindow).__kestrova?.setUnits(u), 'metric')`
 *   switches the running app's units as the settings screen does; every screen redraws in place.
 *   Notifications: `page.evaluate(() => (window as HookWindow).__kestrova?.pendingNotifications())`
 *   gives what the app's scheduler holds now (`{ id, title, body, at }`, soonest first), to
 *   compare with the stored reminders (e2e/notificationsFollow.spec.ts).
 * - `downloads`: every download of every page (`<a download>` included). `await downloads.next()`
 *   waits for the next one not yet taken; `downloadBytes(d)` / `downloadText(d)` read it.
 * - `shares`: replaces `navigator.share` / `navigator.canShare` in every page of the context with
 *   a recorder (request the fixture before `page.goto`). `await shares.next()` gives the next
 *   `{ text, title, url, files: [{ name, type, bytes }], outcome }`; `shares.configure({
 *   canShareFiles: false })` makes `canShare` refuse files (the app then downloads), `outcome:
 *   'AbortError' | 'NotAllowedError'` makes `share` reject as a dismissed or refused sheet does.
 * - `notifications`: replaces `Notification` (and the service worker registration's
 *   `showNotification`, which the app uses once its worker controls the page) with a recorder
 *   (request it before `page.goto`).
 *   `await notifications.next()` gives the next `{ index, title, body, tag, data, icon }` shown;
 *   `notifications.click(n)` taps it (runs its `onclick` and click listeners in the page);
 *   `notifications.act(n, 'done')` chooses an action button of one shown through the service
 *   worker (as the worker hands it to the open window);
 *   `notifications.configure({ permission, answer })` sets `Notification.permission` and what
 *   `requestPermission()` grants ('default' | 'granted' | 'denied'; defaults 'default', 'granted').
 *   Both settings survive reloads, like the browser's own permission. The app asks for the
 *   permission at start-up, so configure before `page.goto`; a later `configure` reaches open
 *   pages as a permission change through the Permissions API, as the site's settings would.
 *
 * Built-ins to reach for
 * - Theme: `test.use({ colorScheme: 'dark' })` or `await page.emulateMedia({ colorScheme })`.
 * - Time: `await page.clock.setFixedTime(date)` before `page.goto` pins `Date` in the page (timers
 *   keep running); `page.clock.install({ time })` then `runFor` / `fastForward` drive timers,
 *   notifications included. The clock is the page's only: SQLite column defaults that read "now"
 *   run in the worker on the real clock.
 *
 * Running: `npx playwright test e2e/store.spec.ts`; E2E_PORT and E2E_OUT_DIR give a run its own
 * port and build folder when another run is going on the same machine.
 */
import { readFile } from 'node:fs/promises';
import {
  type BrowserContext,
  test as base,
  type Download,
  expect,
  type JSHandle,
  type Page,
} from '@playwright/test';
import type { AppDatabase } from '../src/db/database';
import type { KestrovaE2eHook } from '../src/e2eHooks/hook';
import type { RunResult, SqlRow, SqlValue } from '../src/platform/sqlDriver';

// ------------------------------------------------------------------------------------------------
// Requests that leave the origin

/** Collects the context's requests that leave `origin` (blob: and data: URLs stay local). */
export function watchOffOrigin(context: BrowserContext, origin: string): string[] {
  const seen: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('blob:') || url.startsWith('data:')) return;
    if (new URL(url).origin !== origin) seen.push(url);
  });
  return seen;
}

/**
 * Holds every request for `url` until the returned function is called: a chunk or a file still
 * on its way while the test acts.
 */
export async function holdRequests(
  target: Page | BrowserContext,
  url: RegExp,
): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await target.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

// ------------------------------------------------------------------------------------------------
// The store, through the e2e hook

/** The window of the e2e build, as seen from a page function: `(window as unknown as HookWindow)`. */
export interface HookWindow {
  __kestrova?: KestrovaE2eHook;
}

export interface StoreHook {
  /** Resolves once the hook is installed in the current document. */
  ready(): Promise<void>;
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `fn(db, arg)` in the page; `arg` and the result cross as Playwright serialises them. */
  store<R, A = undefined>(fn: (db: AppDatabase, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /**
   * Like `store`, on the running app's own store (waits until the app shows): its writes redraw
   * the screens at once, as a write from a screen does.
   */
  app<R, A = undefined>(fn: (db: AppDatabase, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
}

/** The e2e hook of `page`'s current document. */
export function storeHook(page: Page): StoreHook {
  const ready = async () => {
    await page.waitForFunction(() => (window as HookWindow).__kestrova !== undefined);
  };
  return {
    ready,
    async exec(sql) {
      await ready();
      await page.evaluate((s) => (window as HookWindow).__kestrova?.exec(s), sql);
    },
    async run(sql, params = []) {
      await ready();
      return page.evaluate(
        ([s, p]) => (window as HookWindow).__kestrova?.run(s, p) as Promise<RunResult>,
        [sql, params] as const,
      );
    },
    async query(sql, params = []) {
      await ready();
      return page.evaluate(
        ([s, p]) => (window as HookWindow).__kestrova?.query(s, p) as Promise<SqlRow[]>,
        [sql, params] as const,
      );
    },
    async store(fn, arg) {
      await ready();
      const db = (await page.evaluateHandle(() =>
        (window as HookWindow).__kestrova?.store(),
      )) as JSHandle<AppDatabase>;
      try {
        return (await db.evaluate(fn as never, arg as never)) as never;
      } finally {
        await db.dispose();
      }
    },
    async app(fn, arg) {
      await page.waitForFunction(() => (window as HookWindow).__kestrova?.appStore() !== undefined);
      const db = (await page.evaluateHandle(() =>
        (window as HookWindow).__kestrova?.appStore(),
      )) as JSHandle<AppDatabase>;
      try {
        return (await db.evaluate(fn as never, arg as never)) as never;
      } finally {
        await db.dispose();
      }
    },
  };
}

// ------------------------------------------------------------------------------------------------
// A queue that hands out recorded items in order

class Recorded<T> {
  readonly all: T[] = [];
  private taken = 0;
  private waiters: (() => void)[] = [];

  push(item: T): void {
    this.all.push(item);
    for (const w of this.waiters.splice(0)) w();
  }

  /** The next item not yet taken, waiting for it if need be. */
  async next(timeoutMs = 10_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.taken >= this.all.length) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`nothing arrived within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.all[this.taken++];
  }
}

// ------------------------------------------------------------------------------------------------
// Downloads

export interface Downloads {
  readonly all: readonly Download[];
  next(timeoutMs?: number): Promise<Download>;
}

export async function downloadBytes(download: Download): Promise<Buffer> {
  const path = await download.path();
  return readFile(path);
}

export async function downloadText(download: Download): Promise<string> {
  return (await downloadBytes(download)).toString('utf8');
}

// ------------------------------------------------------------------------------------------------
// Share sheet stub

export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

export interface ShareCall {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files: readonly SharedFile[];
  /** What the stub answered: resolved ('shared') or rejected with that DOMException name. */
  readonly outcome: ShareOutcome;
}

export type ShareOutcome = 'shared' | 'AbortError' | 'NotAllowedError';

export interface ShareSettings {
  /** Whether `canShare` accepts data with files (default true). */
  readonly canShareFiles?: boolean;
  readonly outcome?: ShareOutcome;
}

export interface Shares {
  readonly all: readonly ShareCall[];
  next(timeoutMs?: number): Promise<ShareCall>;
  configure(settings: ShareSettings): Promise<void>;
}

const SHARE_KEY = '__e2e.shares';
const NOTIFY_KEY = '__e2e.notifications';

/** Runs in every document before the app: the stand-in for the Web Share API. */
function installShareStub(key: string): void {
  const settings = (): { canShareFiles: boolean; outcome: string } => {
    let stored: Partial<{ canShareFiles: boolean; outcome: string }> = {};
    try {
      stored = JSON.parse(localStorage.getItem(key) ?? '{}');
    } catch {
      // no storage in this document
    }
    return { canShareFiles: true, outcome: 'shared', ...stored };
  };
  const base64 = (bytes: Uint8Array): string => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };
  const record = (call: unknown) =>
    (window as unknown as { __e2eRecordShare: (c: unknown) => Promise<void> }).__e2eRecordShare(
      call,
    );
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    value: (data?: ShareData) =>
      data !== undefined && (!data.files?.length || settings().canShareFiles),
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data: ShareData = {}) => {
      const { outcome } = settings();
      const files = await Promise.all(
        (data.files ?? []).map(async (f) => ({
          name: f.name,
          type: f.type,
          base64: base64(new Uint8Array(await f.arrayBuffer())),
        })),
      );
      await record({ title: data.title, text: data.text, url: data.url, files, outcome });
      if (outcome !== 'shared') throw new DOMException('Share was not completed.', outcome);
    },
  });
}

// ------------------------------------------------------------------------------------------------
// Notification stub

export type Permission = 'default' | 'granted' | 'denied';

export interface ShownNotification {
  /** Position among the notifications shown in this test; pass it to `click`. */
  readonly index: number;
  readonly title: string;
  readonly body?: string;
  readonly tag?: string;
  readonly icon?: string;
  readonly data?: unknown;
  /** The action buttons of a notification shown through the service worker. */
  readonly actions?: readonly { readonly action: string; readonly title: string }[];
}

export interface NotificationSettings {
  readonly permission?: Permission;
  /** What `requestPermission()` answers while the permission is 'default'. */
  readonly answer?: Permission;
}

export interface Notifications {
  readonly all: readonly ShownNotification[];
  next(timeoutMs?: number): Promise<ShownNotification>;
  /** Taps notification `index` in the page that showed it. */
  click(index: number): Promise<void>;
  /**
   * Chooses action button `action` ("done") of notification `index`, shown through the service
   * worker, as the worker hands it to the open window.
   */
  act(index: number, action: string): Promise<void>;
  configure(settings: NotificationSettings): Promise<void>;
}

/** Runs in every document before the app: the stand-in for the Notification API. */
function installNotificationStub(key: string): void {
  type Settings = { permission: Permission; answer: Permission };
  const read = (): Settings => {
    let stored: Partial<Settings> = {};
    try {
      stored = JSON.parse(localStorage.getItem(key) ?? '{}');
    } catch {
      // no storage in this document
    }
    return { permission: 'default', answer: 'granted', ...stored };
  };
  const write = (s: Settings) => {
    try {
      localStorage.setItem(key, JSON.stringify(s));
    } catch {
      // no storage in this document
    }
  };
  const scope = window as unknown as {
    __e2eRecordNotification: (n: unknown) => Promise<number>;
    __e2eNotifications: Map<number, StubNotification>;
  };
  scope.__e2eNotifications = new Map();

  class StubNotification extends EventTarget {
    static get permission(): Permission {
      return read().permission;
    }
    static async requestPermission(callback?: (p: Permission) => void): Promise<Permission> {
      const s = read();
      if (s.permission === 'default') write({ ...s, permission: s.answer });
      const p = read().permission;
      callback?.(p);
      return p;
    }
    static readonly maxActions = 0;

    onclick: ((this: StubNotification, ev: Event) => unknown) | null = null;
    onclose: ((this: StubNotification, ev: Event) => unknown) | null = null;
    onerror: ((this: StubNotification, ev: Event) => unknown) | null = null;
    onshow: ((this: StubNotification, ev: Event) => unknown) | null = null;
    readonly title: string;
    readonly body: string;
    readonly tag: string;
    readonly icon: string;
    readonly data: unknown;

    constructor(title: string, options: NotificationOptions = {}) {
      super();
      this.title = String(title);
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      this.icon = options.icon ?? '';
      this.data = options.data ?? null;
      if (read().permission !== 'granted') {
        // As the browser does: no exception, nothing shown, an error event.
        setTimeout(() => this.fire('error'));
        return;
      }
      void scope
        .__e2eRecordNotification({
          title: this.title,
          body: this.body,
          tag: this.tag,
          icon: this.icon,
          data: this.data,
        })
        .then((index) => {
          scope.__e2eNotifications.set(index, this);
          this.fire('show');
        });
    }

    fire(type: 'click' | 'close' | 'error' | 'show'): void {
      const event = new Event(type, { cancelable: true });
      const handler = this[`on${type}`];
      handler?.call(this, event);
      this.dispatchEvent(event);
    }

    close(): void {
      this.fire('close');
    }
  }
  Object.defineProperty(window, 'Notification', {
    configurable: true,
    writable: true,
    value: StubNotification,
  });

  // The Permissions API answers from the stub too, and tells its statuses when `configure`
  // changes the permission, as the browser does when the user changes the site's settings.
  const statuses = new Set<EventTarget>();
  const query = navigator.permissions?.query.bind(navigator.permissions);
  if (navigator.permissions) {
    navigator.permissions.query = async (descriptor: PermissionDescriptor) => {
      if (descriptor.name !== 'notifications' && query) return query(descriptor);
      const status = new EventTarget() as PermissionStatus;
      Object.defineProperty(status, 'state', {
        get: () => (read().permission === 'default' ? 'prompt' : read().permission),
      });
      statuses.add(status);
      return status;
    };
  }
  (
    window as unknown as { __e2eNotificationSettingsChanged: () => void }
  ).__e2eNotificationSettingsChanged = () => {
    for (const status of statuses) status.dispatchEvent(new Event('change'));
  };

  // Notifications the app shows through its service worker land here too. A tap is what the
  // worker's click handler sends the page: a message naming the tapped notification's data.
  if (typeof ServiceWorkerRegistration !== 'undefined') {
    ServiceWorkerRegistration.prototype.showNotification = async function showNotification(
      title: string,
      options: NotificationOptions = {},
    ): Promise<void> {
      if (read().permission !== 'granted') {
        throw new TypeError('No notification permission has been granted for this origin.');
      }
      const data = options.data ?? null;
      const actions = (options as { actions?: { action: string; title: string }[] }).actions ?? [];
      const index = await scope.__e2eRecordNotification({
        title: String(title),
        body: options.body ?? '',
        tag: options.tag ?? '',
        icon: options.icon ?? '',
        data,
        actions: actions.map((a) => ({ action: a.action, title: a.title })),
      });
      scope.__e2eNotifications.set(index, {
        fire(type: string) {
          if (type !== 'click') return;
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent('message', {
              data: { type: 'kestrova:notification-tap', payload: data },
            }),
          );
        },
        // What the worker's click handler sends an open window for an action button.
        act(action: string) {
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent('message', {
              data: { type: `kestrova:notification-${action}`, payload: data },
            }),
          );
        },
      } as unknown as StubNotification);
    };
  }
}

// ------------------------------------------------------------------------------------------------

interface Fixtures {
  offOrigin: string[];
  notificationsAllowed: undefined;
  seed: StoreHook;
  downloads: Downloads;
  shares: Shares;
  notifications: Notifications;
}

/** Writes `value` under `key` in the origin's localStorage: in open pages now, in later documents once. */
/** Orders the settings a test stores: a later one replaces an earlier one, never the reverse. */
let storedGeneration = 0;

async function setStored(context: BrowserContext, key: string, value: object): Promise<void> {
  const json = JSON.stringify(value);
  storedGeneration += 1;
  const generation = storedGeneration;
  // Once per document lineage: a later reload must keep what the page itself changed since, and
  // the init script of an earlier setting must not bring that setting back.
  await context.addInitScript(
    ([k, v, g]) => {
      try {
        if (Number(localStorage.getItem(`${k}.generation`) ?? 0) >= g) return;
        localStorage.setItem(k, v);
        localStorage.setItem(`${k}.generation`, String(g));
      } catch {
        // no storage in this document
      }
    },
    [key, json, generation] as const,
  );
  for (const page of context.pages()) {
    if (page.url().startsWith('http'))
      await page.evaluate(
        ([k, v, g]) => {
          localStorage.setItem(k, v);
          localStorage.setItem(`${k}.generation`, String(g));
        },
        [key, json, generation] as const,
      );
  }
}

async function mergeStored(context: BrowserContext, key: string, patch: object, current: object) {
  Object.assign(current, patch);
  await setStored(context, key, current);
}

export const test = base.extend<Fixtures>({
  offOrigin: [
    async ({ context, baseURL }, use) => {
      const seen = watchOffOrigin(context, new URL(baseURL ?? 'http://127.0.0.1').origin);
      await use(seen);
      expect(seen, 'requests that left the app origin').toEqual([]);
    },
    { auto: true },
  ],

  notificationsAllowed: [
    async ({ context, baseURL }, use) => {
      await context.grantPermissions(['notifications'], { origin: baseURL });
      await use(undefined);
    },
    { auto: true },
  ],

  seed: async ({ page }, use) => {
    await use(storeHook(page));
  },

  downloads: async ({ context }, use) => {
    const recorded = new Recorded<Download>();
    const watch = (page: Page) => page.on('download', (d) => recorded.push(d));
    context.pages().forEach(watch);
    context.on('page', watch);
    await use({ all: recorded.all, next: (t) => recorded.next(t) });
  },

  shares: async ({ context }, use) => {
    const recorded = new Recorded<ShareCall>();
    await context.exposeBinding(
      '__e2eRecordShare',
      (
        _source,
        call: Omit<ShareCall, 'files'> & {
          files: { name: string; type: string; base64: string }[];
        },
      ) => {
        recorded.push({
          ...call,
          files: call.files.map((f) => ({
            name: f.name,
            type: f.type,
            bytes: Buffer.from(f.base64, 'base64'),
          })),
        });
      },
    );
    await context.addInitScript(installShareStub, SHARE_KEY);
    const settings: ShareSettings = {};
    await use({
      all: recorded.all,
      next: (t) => recorded.next(t),
      configure: (patch) => mergeStored(context, SHARE_KEY, patch, settings),
    });
  },

  notifications: async ({ context }, use) => {
    const recorded = new Recorded<ShownNotification>();
    const shownIn = new Map<number, Page>();
    await context.exposeBinding(
      '__e2eRecordNotification',
      (source, n: Omit<ShownNotification, 'index'>) => {
        const index = recorded.all.length;
        shownIn.set(index, source.page);
        recorded.push({ ...n, index });
        return index;
      },
    );
    await context.addInitScript(installNotificationStub, NOTIFY_KEY);
    const settings: NotificationSettings = {};
    await use({
      all: recorded.all,
      next: (t) => recorded.next(t),
      async click(index) {
        const page = shownIn.get(index);
        if (!page) throw new Error(`no notification ${index} was shown`);
        await page.evaluate((i) => {
          const n = (
            window as unknown as { __e2eNotifications: Map<number, { fire(t: string): void }> }
          ).__e2eNotifications.get(i);
          if (!n) throw new Error(`notification ${i} belongs to a document that is gone`);
          n.fire('click');
        }, index);
      },
      async act(index, action) {
        const page = shownIn.get(index);
        if (!page) throw new Error(`no notification ${index} was shown`);
        await page.evaluate(
          ([i, a]) => {
            const n = (
              window as unknown as {
                __e2eNotifications: Map<number, { act?(action: string): void }>;
              }
            ).__e2eNotifications.get(i);
            if (!n?.act) throw new Error(`notification ${i} has no actions`);
            n.act(a);
          },
          [index, action] as const,
        );
      },
      async configure(patch) {
        await mergeStored(context, NOTIFY_KEY, patch, settings);
        for (const page of context.pages()) {
          if (!page.url().startsWith('http')) continue;
          await page.evaluate(() =>
            (
              window as unknown as { __e2eNotificationSettingsChanged?: () => void }
            ).__e2eNotificationSettingsChanged?.(),
          );
        }
      },
    });
  },
});

export { expect };
