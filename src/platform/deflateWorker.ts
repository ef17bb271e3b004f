/// <reference lib="webworker" />
/**
 * Compresses ZIP entries off the page's thread: one fflate Deflate stream per entry id. Every
 * pushed chunk is answered with its compressed output (if any) and an acknowledgement of its
 * length, so the page can pace what it sends.
 */
import { Deflate } from 'fflate';

export type DeflateRequest = {
  readonly id: number;
  readonly chunk: Uint8Array;
  readonly final: boolean;
};
export type DeflateReply =
  | { readonly id: number; readonly data: Uint8Array; readonly final: boolean }
  | { readonly id: number; readonly ack: number }
  | { readonly id: number; readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const streams = new Map<number, Deflate>();

scope.onmessage = (event: MessageEvent<DeflateRequest>) => {
  const { id, chunk, final } = event.data;
  let stream = streams.get(id);
  if (!stream) {
    stream = new Deflate((data, last) => {
      scope.postMessage({ id, data, final: last } satisfies DeflateReply, [data.buffer]);
    });
    streams.set(id, stream);
  }
  try {
    stream.push(chunk, final);
  } catch (error) {
    streams.delete(id);
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    return;
  }
  if (final) streams.delete(id);
  scope.postMessage({ id, ack: chunk.length } satisfies DeflateReply);
};
