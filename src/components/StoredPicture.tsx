import { type RefObject, useCallback, useEffect, useState } from 'react';

/**
 * A stored picture's bytes (of `type`) or a blob, shown through an object URL; or a URL ready to
 * show that needs no revoking (a thumbnail's `data:` URL); null when it is gone.
 */
type Load = () => Promise<Uint8Array | Blob | string | null>;

/** A picture's URL, and whether its load has ended (shown, gone or failed). */
interface Loaded {
  readonly url: string | null;
  readonly settled: boolean;
}

const NOT_LOADED: Loaded = { url: null, settled: false };

function useLoaded(load: Load | null, type: string, key: string | number): Loaded {
  const [loaded, setLoaded] = useState<Loaded>(NOT_LOADED);
  const wanted = load !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` is new on every render; `key` names what it loads
  useEffect(() => {
    if (!load) return;
    let current: string | null = null;
    let cancelled = false;
    void load().then(
      (picture) => {
        if (cancelled) return;
        if (typeof picture === 'string') {
          setLoaded({ url: picture, settled: true });
          return;
        }
        const blob =
          picture instanceof Uint8Array
            ? new Blob([picture as Uint8Array<ArrayBuffer>], { type })
            : picture;
        current = blob ? URL.createObjectURL(blob) : null;
        setLoaded({ url: current, settled: true });
      },
      (error: unknown) => {
        console.warn('A stored picture could not be read', error);
        if (!cancelled) setLoaded({ url: null, settled: true });
      },
    );
    return () => {
      cancelled = true;
      if (current) URL.revokeObjectURL(current);
      setLoaded(NOT_LOADED);
    };
  }, [wanted, key, type]);
  return loaded;
}

/** How long a picture near the screen waits, so those on it reach the store first. */
const NEAR_DELAY_MS = 120;

/**
 * Pictures on screen still loading, and those not yet told whether they are on screen (a tile
 * just drawn, until its first report). Those only near the screen wait until there are none, so
 * a screenful (the first one, or the one a jump lands on) is never queued behind its neighbours.
 */
let loadingOnScreen = 0;
const waitingForScreen = new Set<() => void>();

function loadingOnScreenStarts(): () => void {
  loadingOnScreen += 1;
  return () => {
    loadingOnScreen -= 1;
    if (loadingOnScreen > 0) return;
    const waiting = [...waitingForScreen];
    waitingForScreen.clear();
    for (const go of waiting) go();
  };
}

/**
 * Calls `go` once no picture on screen is loading (at once when none is); returns the function
 * that cancels the wait.
 */
export function onceScreenLoaded(go: () => void): () => void {
  if (loadingOnScreen === 0) {
    go();
    return () => {};
  }
  waitingForScreen.add(go);
  return () => waitingForScreen.delete(go);
}

/**
 * The same while `ref`'s element is on screen or within a screenful of it: a grid of hundreds of
 * photos so holds only the pictures near what is shown. Those on screen load at once; those
 * near it a moment later, once every picture on screen has loaded: its `<img>` calls `shown` when
 * it has (loaded or failed), which ends the picture's load. `root` is the scroll area the element
 * scrolls in; the margin applies only to an explicit root (with the viewport as root, the scroll
 * area's own edge clips it).
 */
export function useStoredPicture(
  ref: RefObject<Element | null>,
  load: Load,
  type: string,
  key: string | number,
  root: Element | null = null,
): { readonly url: string | null; readonly shown: () => void } {
  const [onScreen, setOnScreen] = useState(false);
  // Until the first report, the element may be on screen: it counts as loading there.
  const [placed, setPlaced] = useState(false);
  const [closeBy, setCloseBy] = useState(false);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (!last) return;
        setOnScreen(last.isIntersecting);
        setPlaced(true);
      },
      { root },
    );
    const close = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (!last) return;
        clearTimeout(timer);
        if (last.isIntersecting) timer = setTimeout(() => setCloseBy(true), NEAR_DELAY_MS);
        else setCloseBy(false);
      },
      { root, rootMargin: '100% 0px' },
    );
    shown.observe(element);
    close.observe(element);
    return () => {
      clearTimeout(timer);
      shown.disconnect();
      close.disconnect();
    };
  }, [ref, root]);
  useEffect(() => {
    if (!closeBy) {
      setNear(false);
      return;
    }
    return onceScreenLoaded(() => setNear(true));
  }, [closeBy]);
  const loaded = useLoaded(onScreen || near ? load : null, type, key);
  // The URL whose picture has shown: a URL is only a promise of a picture; the one on screen may
  // still be decoding.
  const [shownUrl, setShownUrl] = useState<string | null>(null);
  const url = loaded.url;
  const shown = useCallback(() => setShownUrl(url), [url]);
  const painted = loaded.settled && (url === null || shownUrl === url);
  const loadingHere = !placed || (onScreen && !painted);
  useEffect(() => (loadingHere ? loadingOnScreenStarts() : undefined), [loadingHere]);
  return { url, shown };
}

/**
 * A picture in the viewer: its display copy first (a quick paint), then the original in its place
 * once decoded, for zooming in. Without a copy, the original at once. Null while nothing is
 * loaded, when not wanted (`load` null) or when the picture is gone.
 */
export function useViewedPicture(
  load: { copy: () => Promise<Blob | null>; original: () => Promise<Uint8Array | null> } | null,
  type: string,
  key: string | number,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const wanted = load !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` is new on every render; `key` names what it loads
  useEffect(() => {
    if (!load) return;
    const made: string[] = [];
    let cancelled = false;
    const show = (blob: Blob) => {
      const next = URL.createObjectURL(blob);
      made.push(next);
      return next;
    };
    void (async () => {
      const copy = await load.copy().catch(() => null);
      if (cancelled) return;
      if (copy) setUrl(show(copy));
      const bytes = await load.original();
      if (cancelled || !bytes) return;
      const full = show(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      if (copy) {
        // Swapped in only once decoded, so the copy stays on screen until then.
        const image = new Image();
        image.src = full;
        try {
          await image.decode();
        } catch {
          return; // The copy stays: the original is no picture this browser decodes.
        }
        if (cancelled) return;
      }
      setUrl(full);
    })().catch((error: unknown) => console.warn('A stored picture could not be read', error));
    return () => {
      cancelled = true;
      for (const made1 of made) URL.revokeObjectURL(made1);
      setUrl(null);
    };
  }, [wanted, key, type]);
  return url;
}
