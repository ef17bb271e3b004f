/**
 * The device's storage as a whole: how much more the app may store, and whether the browser may
 * clear the app's storage by itself when space runs low (best-effort storage).
 */
export interface StorageInfo {
  /**
   * Bytes the app may still store, or null where the device does not say (a phone's own disk:
   * a full one shows as a failed write instead).
   */
  available(): Promise<number | null>;
  /**
   * Whether the app's storage is kept under pressure: true (persistent, or a phone app), false
   * (the browser may clear it), null where the browser cannot tell.
   */
  persisted(): Promise<boolean | null>;
  /** Asks that the storage be kept; resolves to the answer (as `persisted`). Never rejects. */
  requestPersistence(): Promise<boolean | null>;
}

import { StorageError } from './sqlDriver';

/** A task was not started: it needs more space than the device has left. */
export class NotEnoughSpaceError extends Error {
  constructor(
    readonly needed: number,
    readonly available: number,
  ) {
    super(`Needs about ${needed} bytes; ${available} are available.`);
    this.name = 'NotEnoughSpaceError';
  }
}

/** Refuses with `NotEnoughSpaceError` when the device says fewer than `bytes` are left. */
export async function ensureRoomFor(
  storage: StorageInfo | undefined,
  bytes: number,
): Promise<void> {
  if (!storage) return;
  let available: number | null;
  try {
    available = await storage.available();
  } catch {
    return; // unknown: the writes themselves will say if space runs out
  }
  if (available !== null && available < bytes) throw new NotEnoughSpaceError(bytes, available);
}

/** The device ran out of space: the error, or one of its causes, says so. */
export function isOutOfSpace(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof NotEnoughSpaceError || e.name === 'QuotaExceededError') return true;
    if (e instanceof StorageError && e.full) return true;
  }
  // A DOMException is an Error in browsers, but not always in other hosts.
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}
