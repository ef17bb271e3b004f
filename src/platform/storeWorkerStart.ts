/**
 * Starts the store's worker as the page's first act, before any other code of the app has been
 * fetched: the worker fetches and compiles SQLite and opens the file pool while the rest loads.
 * The browser's driver (sqlDriver.web.ts) takes the worker over at its first request. Inside the
 * native shells the store is the native plugin, and nothing starts here.
 */
import { Capacitor } from '@capacitor/core';
import type { WorkerRequest } from './sqliteWorker';

interface Started {
  readonly worker: Worker;
  /** The worker's script failed before the driver was listening. */
  failure?: string;
}

let started: Started | undefined;

/** A new store worker (the driver makes one itself when none was started here). */
export function newStoreWorker(): Worker {
  return new Worker(new URL('./storeWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kestrova-sqlite',
  });
}

export function startStoreWorker(): void {
  if (started || Capacitor.isNativePlatform() || typeof Worker === 'undefined') return;
  const worker = newStoreWorker();
  const early: Started = { worker };
  worker.onerror = (event) => {
    event.preventDefault();
    early.failure = event.message || 'worker failed to start';
  };
  // Opens the store now (lock, WebAssembly, file pool); its answer goes unread, the driver asks again.
  worker.postMessage({ id: 0, conn: 0, op: 'prepare' } satisfies WorkerRequest);
  started = early;
}

/** The worker started here, once, for the driver to take over; none if it was never started. */
export function takeStartedStoreWorker(): Started | undefined {
  const taken = started;
  started = undefined;
  if (taken) taken.worker.onerror = null;
  return taken;
}
