/// <reference lib="webworker" />
/**
 * Reads a file for the page, ahead of it: its stream's pieces are handed over (transferred) in
 * order as they come, until `ahead` bytes wait untaken. The page's own stream of a file only moves
 * while the page's thread is free, so a restore that parses as it reads waited on the file about
 * as long as it worked; here the reading goes on while the page works.
 */

export type BlobReadRequest =
  | { readonly blob: Blob; readonly ahead: number }
  /** The page took a piece of this many bytes. */
  | { readonly took: number };
export type BlobReadReply =
  | { readonly bytes: Uint8Array }
  | { readonly done: true }
  | { readonly error: { readonly name: string; readonly message: string } };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let waiting = 0;
let ahead = 0;
let room: (() => void) | null = null;

async function readAll(blob: Blob): Promise<void> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      while (waiting >= ahead) await new Promise<void>((resolve) => (room = resolve));
      const { done, value } = await reader.read();
      if (done) break;
      waiting += value.length;
      scope.postMessage({ bytes: value } satisfies BlobReadReply, [value.buffer]);
    }
    scope.postMessage({ done: true } satisfies BlobReadReply);
  } catch (error) {
    const { name, message } =
      error instanceof Error ? error : { name: 'NotReadableError', message: String(error) };
    scope.postMessage({ error: { name, message } } satisfies BlobReadReply);
  }
}

scope.onmessage = (event: MessageEvent<BlobReadRequest>) => {
  const request = event.data;
  if ('took' in request) {
    waiting -= request.took;
    room?.();
    room = null;
  } else {
    ahead = request.ahead;
    void readAll(request.blob);
  }
};
