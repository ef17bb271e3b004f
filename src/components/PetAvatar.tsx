import { paw } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppDatabase } from '../db/database';
import { useStore } from '../live/hooks';
import { COPY_SIZES } from '../services/pictureCopies';
import { sameBytes } from '../utils/bytes';
import { IonIcon } from './ionic/IonIcon';
import { squarePicture } from './picture';
import { copiesOf, thumbnailUrl } from './pictureCopies';

/** A photo held as bytes, shown through an object URL that lives as long as the element. */
export function useObjectUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // A new array with the same photo keeps its URL (no flicker).
  const kept = useRef(bytes);
  if (bytes !== kept.current && !(bytes && kept.current && sameBytes(bytes, kept.current))) {
    kept.current = bytes;
  }
  const current = kept.current;
  useEffect(() => {
    if (!current || current.length === 0) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([current as Uint8Array<ArrayBuffer>]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [current]);
  return url;
}

/** What an avatar needs of a pet: its id and its photo's version (null: no photo). */
export interface AvatarPet {
  readonly id: number;
  readonly photoVersion: string | null;
}

/**
 * Small pictures made from stored photos, shared by every avatar that shows the same photo
 * version at the same size, and dropped once no avatar shows them.
 */
interface SmallPicture {
  readonly url: Promise<string | null>;
  /** The URL once loaded, so an avatar that finds it shows it in its first frame. */
  loaded?: string | null;
  users: number;
}

const pictures = new Map<string, SmallPicture>();

/** At most this many photos are decoded at once, so a long list does not pile them up. */
const DECODING_AT_ONCE = 2;
let decoding = 0;
const waitingToDecode: (() => void)[] = [];

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODING_AT_ONCE) {
    await new Promise<void>((resolve) => waitingToDecode.push(resolve));
  }
  decoding += 1;
  try {
    return await work();
  } finally {
    decoding -= 1;
    waitingToDecode.shift()?.();
  }
}

async function loadPicture(
  store: AppDatabase,
  petId: number,
  side: number,
): Promise<string | null> {
  try {
    // The photo's thumbnail, made once when the photo was stored; a larger avatar is drawn from
    // the display copy. A missing copy is made first, in the copies' worker: the avatar keeps
    // its paw meanwhile rather than decode the photo here as well.
    const copies = copiesOf(store);
    const size = side <= COPY_SIZES.thumbnailSide ? 'thumbnail' : 'display';
    const copy = await copies.copy('pet', petId, size);
    if (copy && size === 'thumbnail') return thumbnailUrl(copy);
    // Decoded here: the display copy for an avatar larger than the thumbnail, or the original
    // of a photo that cannot be copied.
    return await oneAtATime(async () => {
      const bytes = copy?.bytes ?? (await store.getPetPhoto(petId));
      if (bytes === null || bytes.length === 0) return null;
      return URL.createObjectURL(await squarePicture(bytes, side));
    });
  } catch {
    return null; // A photo that cannot be shown leaves the paw in its place.
  }
}

function release(key: string, picture: SmallPicture): void {
  picture.users -= 1;
  if (picture.users > 0) return;
  pictures.delete(key);
  void picture.url.then((url) => {
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  });
}

/**
 * The pet's photo as a small square picture of at least `side` device pixels: its thumbnail read
 * from the store once per photo version, and kept while the version stays the same. Every avatar
 * up to the thumbnail's size shows the same one (the list's card and the hub's header share it,
 * so the header opens with it painted).
 */
function usePetPicture(pet: AvatarPet, wantedSide: number): string | null {
  const store = useStore();
  const side = Math.max(wantedSide, COPY_SIZES.thumbnailSide);
  const key = pet.photoVersion === null ? null : `${pet.id}:${pet.photoVersion}:${side}`;
  const [shown, setShown] = useState<{ key: string; url: string | null } | null>(null);
  const petId = pet.id;
  useEffect(() => {
    if (key === null) return;
    let picture = pictures.get(key);
    if (!picture) {
      const made: SmallPicture = { url: loadPicture(store, petId, side), users: 0 };
      void made.url.then((url) => {
        made.loaded = url;
      });
      picture = made;
      pictures.set(key, picture);
    }
    picture.users += 1;
    let current = true;
    void picture.url.then((url) => {
      if (current) setShown({ key, url });
    });
    const held = picture;
    return () => {
      current = false;
      release(key, held);
    };
  }, [key, store, petId, side]);
  if (key === null) return null;
  // Already loaded for another avatar: shown at once. While a new version loads, the old picture
  // stays (no flicker).
  if (shown?.key === key) return shown.url;
  return pictures.get(key)?.loaded ?? shown?.url ?? null;
}

/** The round pet photo; a paw on the highest surface container when the pet has none. */
export function PetAvatar({ pet, radius }: { pet: AvatarPet; radius: number }) {
  const size = radius * 2;
  const side = Math.ceil(size * (globalThis.devicePixelRatio || 1));
  const url = usePetPicture(pet, side);
  return (
    <div
      className="kestrova-avatar"
      style={{ width: size, height: size, minWidth: size, borderRadius: radius }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          decoding="async"
          style={{ width: size, height: size, objectFit: 'cover' }}
        />
      ) : (
        <IonIcon icon={paw} aria-hidden="true" style={{ fontSize: radius }} />
      )}
    </div>
  );
}
