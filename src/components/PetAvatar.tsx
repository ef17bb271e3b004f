import { IonIcon } from '@ionic/react';
import { paw } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { sameBytes } from '../utils/bytes';

/** A photo held as bytes, shown through an object URL that lives as long as the element. */
export function useObjectUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Every emission of a live list brings new arrays; the same photo keeps its URL (no flicker).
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

/** The round pet photo; a paw on the highest surface container when the pet has none. */
export function PetAvatar({
  photoBytes,
  radius,
}: {
  photoBytes: Uint8Array | null | undefined;
  radius: number;
}) {
  const url = useObjectUrl(photoBytes);
  const size = radius * 2;
  return (
    <div
      className="kestrova-avatar"
      style={{ width: size, height: size, minWidth: size, borderRadius: radius }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: size, height: size, objectFit: 'cover' }} />
      ) : (
        <IonIcon icon={paw} aria-hidden="true" style={{ fontSize: radius }} />
      )}
    </div>
  );
}
