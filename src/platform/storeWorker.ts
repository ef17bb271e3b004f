/**
 * The store worker's entry, small on purpose: it starts fetching and compiling SQLite's
 * WebAssembly the moment the worker runs, and loads the engine (sqliteWorker.ts) beside it, so
 * the two overlap instead of the compile waiting for the engine's code to load and run. Requests
 * that arrive meanwhile wait, in arrival order.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { WorkerReply, WorkerRequest } from './sqliteWorker';

interface EntryScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as EntryScope;

/** Compiled while the bytes arrive; a server that mislabels the file gets the slower path. */
async function compile(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
  } catch {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok)
      throw new Error(`SQLite's WebAssembly could not be fetched (${response.status})`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

const compiled = compile(wasmUrl);
// Reported by the engine at the store's first opening, as every other start-up failure.
compiled.catch(() => {});

const early: WorkerRequest[] = [];
scope.onmessage = (event) => {
  early.push(event.data);
};

import('./sqliteWorker').then(
  ({ serve }) => serve(compiled, early),
  (error: unknown) => {
    // The engine's code could not be loaded: every request, now and later, says so.
    const refuse = (request: WorkerRequest) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        failure: {
          kind: 'storage',
          message: 'The record store could not be started in this browser.',
          cause: {
            name: error instanceof Error ? error.name : 'Error',
            message: error instanceof Error ? error.message : String(error),
          },
        },
      });
    for (const request of early.splice(0)) refuse(request);
    scope.onmessage = (event) => refuse(event.data);
  },
);
