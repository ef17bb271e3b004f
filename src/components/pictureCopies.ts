/**
 * The running store's picture copies (see `services/pictureCopies.ts`), made by the platform's
 * worker: one `PictureCopies` per store, shared by every reader.
 */

import type { AppDatabase } from '../db/database';
import type { PictureSource } from '../db/pictureCopies';
import { useStore } from '../live/hooks';
import { platform } from '../platform';
import { PictureCopies, type ShownCopy } from '../services/pictureCopies';
import { encodeBase64 } from '../utils/base64';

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
 * The picture's display copy as a blob of its type when it is made (null otherwise): what a
 * viewer shows ahead of the original.
 */
export async function displayCopyBlob(
  copies: PictureCopies,
  source: PictureSource,
  id: number,
): Promise<Blob | null> {
  const copy = await copies.copyIfMade(source, id, 'display');
  return copy && new Blob([copy.bytes as Uint8Array<ArrayBuffer>], { type: copy.type });
}

/**
 * A thumbnail (tens of kilobytes) as a `data:` URL. A grid or a list shows dozens at once: a blob
 * and an object URL each cost the page a copy of the bytes and a call into the browser (several
 * milliseconds apiece under load, the better part of a screenful's time), a `data:` URL neither,
 * and it needs no revoking: it goes with the last element that shows it.
 */
export function thumbnailUrl(copy: ShownCopy): string {
  const bytes = copy.bytes as Uint8Array & { toBase64?: () => string };
  return `data:${copy.type};base64,${bytes.toBase64?.() ?? encodeBase64(copy.bytes)}`;
}

/**
 * The picture's thumbnail as a URL (`thumbnailUrl`); a missing one is made first (ahead of the
 * background work) and waited for. Only a picture that cannot be copied (null from
 * `copies.copy`: no decoder in the copies' worker, a picture it could not read) is shown from the
 * original, as `fallback` makes it (null: none). Tiles load through this.
 */
export async function thumbnailOrOriginal(
  copies: PictureCopies,
  source: PictureSource,
  id: number,
  original: () => Promise<Uint8Array | null>,
  fallback: (bytes: Uint8Array) => Promise<Blob>,
): Promise<string | Blob | null> {
  const copy = await copies.copy(source, id, 'thumbnail');
  if (copy) return thumbnailUrl(copy);
  const bytes = await original();
  return bytes ? fallback(bytes) : null;
}
