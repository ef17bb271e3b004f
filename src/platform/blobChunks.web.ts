import type { BlobReadReply, BlobReadRequest } from './blobReadWorker';
import { streamChunks } from './files';

/** Below this size a file is read through its own stream: a worker would cost more than it saves. */
const READ_AHEAD_FROM = 4 * 1024 * 1024;
/** How far the worker may read ahead of the page. */
const AHEAD_BYTES = 16 * 1024 * 1024;

/**
 * A file's bytes in order, for a reader that works on each piece as it comes (a restore). A large
 * file is read ahead in a worker (see blobReadWorker.ts), so its reading overlaps the page's
 * work; where the worker cannot start, the file is read through its stream as before. A failed
 * read throws what the file's own read would (its name and message).
 */
export async function* blobChunks(blob: Blob): AsyncGenerator<Uint8Array> {
  if (blob.size < READ_AHEAD_FROM) {
    yield* streamChunks(blob.stream());
    return;
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./blobReadWorker.ts', import.meta.url), {
      type: 'module',
      name: 'kestrova-read',
    });
  } catch {
    yield* streamChunks(blob.stream());
    return;
  }
  const replies: (BlobReadReply | 'unavailable')[] = [];
  let wake: (() => void) | null = null;
  const arrived = (reply: BlobReadReply | 'unavailable') => {
    replies.push(reply);
    wake?.();
    wake = null;
  };
  worker.onmessage = (event: MessageEvent<BlobReadReply>) => arrived(event.data);
  // The worker's script did not load or run: nothing was read through it.
  worker.onerror = (event) => {
    event.preventDefault();
    arrived('unavailable');
  };
  worker.postMessage({ blob, ahead: AHEAD_BYTES } satisfies BlobReadRequest);
  let started = false;
  try {
    for (;;) {
      while (replies.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const reply = replies.shift() as BlobReadReply | 'unavailable';
      if (reply === 'unavailable') {
        if (started) throw new DOMException('The file could not be read.', 'NotReadableError');
        yield* streamChunks(blob.stream());
        return;
      }
      if ('done' in reply) return;
      if ('error' in reply) throw new DOMException(reply.error.message, reply.error.name);
      started = true;
      worker.postMessage({ took: reply.bytes.length } satisfies BlobReadRequest);
      yield reply.bytes;
    }
  } finally {
    worker.terminate();
  }
}
