/**
 * The running store's picture copies (see `services/pictureCopies.ts`), made by the platform's
 * worker: one `PictureCopies` per store, shared by every reader.
 */

import { useEffect, useState } from 'react';
import type { AppDatabase } from '../db/database';
import type { PictureSource } from '../db/pictureCopies';
import { useStore } from '../live/hooks';
import { platform } from '../platform';
import { type CopySize, PictureCopies } from '../services/pictureCopies';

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

/**
 * Counts up when the picture's copies are made while the caller is shown: a reader that showed
 * the original meanwhile loads again with it in its key.
 */
export function useCopiesMade(copies: PictureCopies, source: PictureSource, id: number): number {
  const [made, setMade] = useState(0);
  useEffect(
    () =>
      copies.onMade((s, i) => {
        if (s === source && i === id) setMade((n) => n + 1);
      }),
    [copies, source, id],
  );
  return made;
}

function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/**
 * The picture's copy of `size` as a blob when it is made; else what `fallback` makes of the
 * original (null: none), shown while the copy is made ahead of the background work (the next
 * load shows it). Tiles and avatars load through this.
 */
export async function copyOrOriginal(
  copies: PictureCopies,
  source: PictureSource,
  id: number,
  size: CopySize,
  original: () => Promise<Uint8Array | null>,
  fallback: (bytes: Uint8Array) => Promise<Blob>,
): Promise<Blob | null> {
  const copy = await copies.copyIfMade(source, id, size);
  if (copy) return blobOf(copy.bytes, copy.type);
  const bytes = await original();
  return bytes ? fallback(bytes) : null;
}
