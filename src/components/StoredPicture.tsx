import { type RefObject, useEffect, useState } from 'react';

/** A stored picture's bytes, or a copy of it already made (a thumbnail); null when it is gone. */
type Load = () => Promise<Uint8Array | Blob | null>;

/**
 * A stored picture as an object URL: its bytes are read when asked for (`load` given) and the URL
 * revoked when it is no longer wanted (`load` null, another `key`, or the component goes). Null
 * while loading, when not wanted, or when the file is gone.
 */
export function useLoadedPicture(
  load: Load | null,
  type: string,
  key: string | number,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const wanted = load !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` is new on every render; `key` names what it loads
  useEffect(() => {
    if (!load) return;
    let current: string | null = null;
    let cancelled = false;
    void load().then(
      (bytes) => {
        if (cancelled || !bytes) return;
        const blob =
          bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
        current = URL.createObjectURL(blob);
        setUrl(current);
      },
      (error: unknown) => console.warn('A stored picture could not be read', error),
    );
    return () => {
      cancelled = true;
      if (current) URL.revokeObjectURL(current);
      setUrl(null);
    };
  }, [wanted, key, type]);
  return url;
}

/**
 * The same while `ref`'s element is on screen (or near it): a grid of hundreds of photos so holds
 * only the pictures that are shown. `root` is the scroll area the element scrolls in; the margin
 * that loads a picture a little before it scrolls in applies only to an explicit root (with the
 * viewport as root, the scroll area's own edge clips it).
 */
export function useStoredPicture(
  ref: RefObject<Element | null>,
  load: Load,
  type: string,
  key: string | number,
  root: Element | null = null,
): string | null {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last) setVisible(last.isIntersecting);
      },
      { root, rootMargin: '300px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, root]);
  return useLoadedPicture(visible ? load : null, type, key);
}
