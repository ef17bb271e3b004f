/*
 * Runs Deflate streams through one shared worker, started by the first push. Pushed chunks go out
 * tagged with their stream's id and raise its pending count; replies find the stream by that id,
 * pass output to ondata, and let acks lower pending until callers held in caughtUp may continue.
 */
import type { Deflater, DeflaterFactory } from './deflater';
import type { DeflateReply, DeflateRequest } from './deflateWorker';

interface Stream {
  readonly deflater: Deflater;
  pending: number;
  waiters: { bytes: number; resolve: () => void }[];
}

let worker: Worker | null = null;
let nextId = 1;
const streams = new Map<number, Stream>();

function start(): Worker {
  const w = new Worker(new URL('./deflateWorker.ts', import.meta.url), {
    type: 'module',
    name: 'kestrova-deflate',
  });
  w.onmessage = (event: MessageEvent<DeflateReply>) => {
    const reply = event.data;
    const stream = streams.get(reply.id);
    if (!stream) return;
    if ('error' in reply) {
      streams.delete(reply.id);
      stream.deflater.onerror(new Error(reply.error));
      // A failed stream gets no more acks, so its waiters are resolved here; the failure itself is
      // reported through onerror.
      for (const waiter of stream.waiters) waiter.resolve();
      stream.waiters = [];
    } else if ('ack' in reply) {
      stream.pending -= reply.ack;
      // With 300 bytes pending, a caughtUp(100) caller stays after an ack of 150 (150 left) and is
      // released after a further 50 (100 left).
      stream.waiters = stream.waiters.filter((w) => {
        if (stream.pending > w.bytes) return true;
        w.resolve();
        return false;
      });
    } else {
      if (reply.final) streams.delete(reply.id);
      stream.deflater.ondata(reply.data, reply.final);
    }
  };
  w.onerror = (event) => {
    event.preventDefault();
    for (const [id, stream] of streams) {
      streams.delete(id);
      stream.deflater.onerror(new Error(event.message || 'The compression worker failed.'));
      for (const waiter of stream.waiters) waiter.resolve();
      stream.waiters = [];
    }
    worker = null;
  };
  return w;
}

/** Deflate in a worker of the page; entries of one export are compressed one after another. */
export const workerDeflater: DeflaterFactory = () => {
  const id = nextId++;
  const stream: Stream = {
    pending: 0,
    waiters: [],
    deflater: {
      ondata: () => {},
      onerror: () => {},
      push(chunk, final) {
        worker ??= start();
        // A copy is sent: the caller's bytes (a slice of a stored photo) stay whole.
        const copy = chunk.slice();
        // Counted before the post: transferring the buffer detaches it, after which copy.length
        // would read 0.
        stream.pending += copy.length;
        worker.postMessage({ id, chunk: copy, final } satisfies DeflateRequest, [copy.buffer]);
      },
      caughtUp(bytes) {
        if (stream.pending <= bytes) return Promise.resolve();
        return new Promise((resolve) => stream.waiters.push({ bytes, resolve }));
      },
    },
  };
  streams.set(id, stream);
  return stream.deflater;
};
