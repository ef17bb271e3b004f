import { useEffect, useRef, useState } from 'react';
import './shared.css';

/** Rows added each time the end of a growing list scrolls into view. */
const MORE_ROWS = 40;

/**
 * How many of `total` rows to draw (`first` at first, more each time the end scrolls into view,
 * so a long list paints as fast as a short one), and the element to place after them that asks
 * for more.
 */
export function useGrowingLimit(total: number, first: number) {
  const [limit, setLimit] = useState(first);
  const end = useRef<HTMLDivElement | null>(null);
  const more = total > limit;
  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((s) => s.isIntersecting)) setLimit((l) => l + MORE_ROWS);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more]);
  const sentinel = more ? <div ref={end} className="kestrova-list-more" /> : null;
  return { limit, sentinel };
}
