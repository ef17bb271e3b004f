import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { Page } from '../db/pagedQuery';

/**
 * Rows drawn beyond each edge of the visible part, in pixels, so a fling shows no gap (from the
 * second frame on).
 */
const OVERSCAN = 600;
/** Before the screen's size is known, when the window's is not either: a tall phone's. */
const FIRST_VIEWPORT = 1000;

interface DrawnRows {
  readonly start: number;
  readonly end: number;
  readonly above: number;
  readonly below: number;
}

/**
 * What the list holds: every row, or a page of a longer list (a paged live read), which is told
 * through `onShow` which rows are drawn, so it can read them.
 */
type Rows<T> =
  | { readonly items: readonly T[]; readonly page?: undefined; readonly onShow?: undefined }
  | {
      readonly page: Page<T>;
      readonly onShow: (from: number, to: number) => void;
      readonly items?: undefined;
    };

/**
 * A list that draws only the rows near the visible part of `content`'s scroll area, so a list of
 * thousands opens as fast as a short one. Rows may differ in height: each drawn row is measured
 * (all of a frame's rows at once, after the browser's own layout, never by forcing one) and
 * remembered; rows not yet drawn count as the average of those measured so far (or `estimate`).
 * Space for the rows not drawn is kept above and below, so the scroll bar and the scroll position
 * stay true. Of a paged list, a drawn row whose page has not arrived yet is an empty stand-in of
 * that height until it does. With `columns`, the items are a grid's cells (the list's class makes
 * it one, with no gap between rows: a cell's own padding spaces them), windowed a whole row at a
 * time.
 */
export function WindowedList<T>({
  items,
  page,
  onShow,
  itemKey,
  renderItem,
  content,
  estimate,
  className,
  columns = 1,
  label,
  overscanAfter,
}: Rows<T> & {
  itemKey: (item: T) => number | string;
  renderItem: (item: T) => ReactNode;
  content: RefObject<HTMLIonContentElement | null>;
  estimate: number;
  className?: string;
  /** Items to a row, for a grid (its class lays them out); rows are windowed whole. */
  columns?: number;
  /** The list's accessible name. */
  label?: string;
  /**
   * What the rows beyond the edges wait for after the first paint, besides two frames: handed the
   * function that draws them, it returns one that cancels. A grid of pictures has them wait until
   * the pictures on screen have loaded, so those are not queued behind rows nobody sees yet.
   */
  overscanAfter?: (draw: () => void) => () => void;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  /** Where the list's top sits inside the scroll area; read only where layout is already done. */
  const listTop = useRef(0);
  const viewportHeight = useRef(0);
  const heights = useRef(new Map<number | string, number>());
  const [viewport, setViewport] = useState(() => ({
    top: 0,
    height: window.innerHeight || FIRST_VIEWPORT,
  }));
  const [measured, setMeasured] = useState(0);
  // The first paint draws only what shows; the rows beyond the edges follow on the next frame,
  // long before a finger can fling there (a scroll before then draws the rows it reaches).
  const [overscan, setOverscan] = useState(0);
  const waitFor = useRef(overscanAfter);
  useEffect(() => {
    let cancel = () => {};
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        const draw = () => setOverscan(OVERSCAN);
        if (waitFor.current) cancel = waitFor.current(draw);
        else draw();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, []);

  // What part of the list shows. A scroll only moves it: no layout is read here, so scrolling
  // over freshly drawn rows never forces one.
  const readViewport = useCallback(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    const top = scroll.scrollTop - listTop.current;
    const height = viewportHeight.current || FIRST_VIEWPORT;
    setViewport((old) => (old.top === top && old.height === height ? old : { top, height }));
  }, []);

  // One observer for the scroll area, the list and every drawn row. Its callback runs after the
  // browser has laid the page out, once per frame for every element that changed size, so all
  // rows are measured in one batch from the sizes it hands over, and the list's place is read
  // while the layout is fresh. A row that changes height (a units change, a font that loads, a
  // wider screen) is measured again.
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback(
    (node: Element) => {
      observer.current ??= new ResizeObserver((entries) => {
        const seen = heights.current;
        let changed = false;
        let moved = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const key = target.dataset.windowKey;
          if (key === undefined) {
            // The scroll area or the list itself: the screen's size or the list's place.
            if (target === scrollRef.current) viewportHeight.current = entry.contentRect.height;
            moved = true;
            continue;
          }
          const height = entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight;
          const id = Number.isNaN(Number(key)) ? key : Number(key);
          if (height > 0 && seen.get(id) !== height) {
            seen.set(id, height);
            changed = true;
          }
        }
        const scroll = scrollRef.current;
        const list = listRef.current;
        if (moved && scroll && list) {
          listTop.current =
            list.getBoundingClientRect().top -
            scroll.getBoundingClientRect().top +
            scroll.scrollTop;
        }
        if (moved) readViewport();
        if (changed) setMeasured((n) => n + 1);
      });
      observer.current.observe(node);
    },
    [readViewport],
  );

  useEffect(() => {
    let stop = () => {};
    let cancelled = false;
    void content.current?.getScrollElement().then((scroll) => {
      if (cancelled) return;
      scrollRef.current = scroll;
      const onScroll = () => readViewport();
      scroll.addEventListener('scroll', onScroll, { passive: true });
      // Observing reports the first size too: the list's place and the viewport come with it.
      observe(scroll);
      if (listRef.current) observe(listRef.current);
      stop = () => scroll.removeEventListener('scroll', onScroll);
    });
    return () => {
      cancelled = true;
      stop();
    };
  }, [content, readViewport, observe]);

  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const total = page ? page.total : items.length;
  const offset = page ? page.offset : 0;
  const rows = page ? page.rows : items;
  const rowAt = (index: number): T | undefined =>
    index >= offset && index - offset < rows.length ? rows[index - offset] : undefined;
  const keyAt = (index: number) => {
    const row = rowAt(index);
    return row === undefined ? undefined : itemKey(row);
  };
  const drawn = computeWindow(total, keyAt, heights.current, estimate, viewport, overscan, columns);
  void measured; // a new measurement re-runs the window above

  useEffect(() => onShow?.(drawn.start, drawn.end), [onShow, drawn.start, drawn.end]);

  const rowRef = useCallback(
    (node: HTMLLIElement) => {
      observe(node);
      // A row scrolled out of the window is let go.
      return () => observer.current?.unobserve(node);
    },
    [observe],
  );

  const drawnRows: ReactNode[] = [];
  for (let index = drawn.start; index < drawn.end; index++) {
    const item = rowAt(index);
    if (item === undefined) {
      // The row's page is on its way: an empty stand-in keeps its place.
      drawnRows.push(
        <li key={`gap:${index}`} aria-hidden="true" style={{ height: drawn.guess }} />,
      );
      continue;
    }
    const key = itemKey(item);
    drawnRows.push(
      <li key={key} data-window-key={key} ref={rowRef}>
        {renderItem(item)}
      </li>,
    );
  }

  return (
    <ul
      ref={listRef}
      className={className}
      aria-label={label}
      style={{ paddingTop: drawn.above, paddingBottom: drawn.below }}
    >
      {drawnRows}
    </ul>
  );
}

/**
 * The rows to draw for the visible part of a list of `count` rows, and the space kept for the rows
 * above and below it. `keyAt` names a row's key, or undefined for a row not at hand (not read
 * yet), which counts as `guess`: the average of the measured rows, else `estimate`. With
 * `columns` above one the items are a grid's cells, `columns` to a row: a row's height is that of
 * its first cell, and the window starts and ends at whole rows (`start` and `end` still count
 * items).
 */
export function computeWindow(
  count: number,
  keyAt: (index: number) => number | string | undefined,
  heights: ReadonlyMap<number | string, number>,
  estimate: number,
  viewport: { readonly top: number; readonly height: number },
  overscan = OVERSCAN,
  columns = 1,
): DrawnRows & { readonly guess: number } {
  let sum = 0;
  for (const height of heights.values()) sum += height;
  const guess = heights.size > 0 ? sum / heights.size : estimate;
  const from = viewport.top - overscan;
  const to = viewport.top + viewport.height + overscan;

  const heightAt = (row: number) => {
    const key = keyAt(row * columns);
    return (key === undefined ? undefined : heights.get(key)) ?? guess;
  };
  const rows = Math.ceil(count / columns);
  let offset = 0;
  let start = rows;
  let end = rows;
  let above = 0;
  for (let row = 0; row < rows; row++) {
    const height = heightAt(row);
    if (start === rows && offset + height > from) {
      start = row;
      above = offset;
    }
    if (offset >= to) {
      end = row;
      break;
    }
    offset += height;
  }
  if (start === rows) above = offset;
  let below = 0;
  for (let row = end; row < rows; row++) below += heightAt(row);
  return {
    start: Math.min(count, start * columns),
    end: Math.min(count, Math.max(start, end) * columns),
    above,
    below,
    guess,
  };
}
