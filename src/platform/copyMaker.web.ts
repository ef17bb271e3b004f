import type { MadeCopies } from '../db/database';
import { type CopyMaker, CopyMakerUnavailableError, type CopySizes } from './copyMaker';
import type { CopyReply, CopyRequest } from './copyWorker';

/**
 * Copies made in a worker of the page (the native shells' web views have the same decoder):
 * the original's bytes are transferred to it, the copies transferred back.
 */
export class WorkerCopyMaker implements CopyMaker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (copies: MadeCopies | null) => void; reject: (error: Error) => void }
  >();

  private start(): Worker {
    const w = new Worker(new URL('./copyWorker.ts', import.meta.url), {
      type: 'module',
      name: 'kestrova-picture-copies',
    });
    w.onmessage = (event: MessageEvent<CopyReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) {
        waiter.reject(
          reply.unavailable ? new CopyMakerUnavailableError(reply.error) : new Error(reply.error),
        );
      } else waiter.resolve(reply.copies);
    };
    w.onerror = (event) => {
      event.preventDefault();
      const error = new Error(event.message || 'The picture worker failed.');
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
      // The next copy starts a new worker.
      w.terminate();
      if (this.worker === w) this.worker = null;
    };
    return w;
  }

  make(bytes: Uint8Array, sizes: CopySizes): Promise<MadeCopies | null> {
    this.worker ??= this.start();
    const id = this.nextId++;
    // A view of part of a larger buffer goes as a copy; a whole buffer is transferred.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker?.postMessage({ id, bytes: own, ...sizes } satisfies CopyRequest, [
        own.buffer as ArrayBuffer,
      ]);
    });
  }
}
