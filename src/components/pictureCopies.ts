/**
 * The running store's picture copies (see `services/pictureCopies.ts`), made by the platform's
 * worker: one `PictureCopies` per store, shared by every reader.
 */

import type { AppDatabase } from '../db/database';
import type { PictureSource } from '../db/pictureCopies';
import { useStore } from '../live/hooks';
import { platform } from '../platform';
import { type CopySize, PictureCopies, type ShownCopy } from '../services/pictureCopies';

const byStore = new WeakMap<AppDatabase, PictureCopies>();

export function copiesOf(store: AppDatabase): PictureCopies {
  let copies = byStore.get(store);
  if (!copies) {
    copies = new PictureCopies(store, platform.copyMaker);
    byStore.set(store, copies);
  }
  return copies;
}

export function usePictureCopies(): PictureCopies {
  return copiesOf(useStore());
}

/** A copy's bytes as a blob of its type. */
export function copyBlob(copy: ShownCopy): Blob {
  return new Blob([copy.bytes as Uint8Array<ArrayBuffer>], { type: copy.type });
}

/**
 * The picture's copy of `size`; a missing one is made first (ahead of the background work) and
 * waited for. Only a picture that cannot be copied (null from `copies.copy`: no decoder in the
 * copies' worker, a picture it could not read) is shown from the original, as `fallback` makes
 * it (null: none). Tiles load through this.
 */
export async function copyOrOriginal(
  copies: PictureCopies,
  source: PictureSource,
  id: number,
  size: CopySize,
  original: () => Promise<Uint8Array | null>,
  fallback: (bytes: Uint8Array) => Promise<Blob>,
): Promise<ShownCopy | Blob | null> {
  const copy = await copies.copy(source, id, size);
  if (copy) return copy;
  const bytes = await original();
  return bytes ? fallback(bytes) : null;
}
