/**
 * One ZIP entry's Deflate stream (fflate's default level). The app compresses in a worker, so
 * the interface stays responsive while a large export runs; tests and tools compress in the
 * calling thread (`inlineDeflater` in services/zipExport).
 */
export interface Deflater {
  /** Compressed output, in order; `final` marks the last piece. */
  ondata: (data: Uint8Array, final: boolean) => void;
  onerror: (error: unknown) => void;
  /** The chunk is copied or consumed: the caller may keep using it. */
  push(chunk: Uint8Array, final: boolean): void;
  /** Resolves once at most `bytes` of pushed input still wait to be compressed. */
  caughtUp(bytes: number): Promise<void>;
}

export type DeflaterFactory = () => Deflater;
