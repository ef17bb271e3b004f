/**
 * Live paged reads: a long list followed as its length plus only the rows around the part the
 * screen shows, so a list of thousands costs what a short one does. Built on the live queries
 * (`liveQuery.ts`): it re-runs after every committed write to a table it reads, and also when the
 * screen moves past the rows it last read.
 */
import {
  type LiveQuery,
  type LiveQueryHost,
  LiveQueryImpl,
  type LiveQueryObserver,
} from './liveQuery';

/** A stretch of a list: `rows[0]` is row `offset` of the whole list of `total` rows. */
export interface Page<T> {
  readonly total: number;
  readonly offset: number;
  readonly rows: readonly T[];
}

export interface PagedLiveQuery<T> extends LiveQuery<Page<T>> {
  /**
   * Rows `from` to `to` (exclusive) are on screen. When the last read does not hold them all,
   * the query reads again around them (with a margin each side, so small moves read nothing).
   */
  show(from: number, to: number): void;
}

/** How a paged list is read: its length, and a stretch of it in the list's order. */
export interface PageReader<T> {
  count(): Promise<number>;
  rows(offset: number, limit: number): Promise<readonly T[]>;
}

/** Rows read before the screen says what it shows: a tall phone's screenful and a fling. */
export const FIRST_PAGE = 60;
/** Rows read beyond each edge of what shows, at least. */
const MARGIN = 30;

class PagedQuery<T> implements PagedLiveQuery<T> {
  private readonly live: LiveQueryImpl<Page<T>>;
  private offset = 0;
  private limit = FIRST_PAGE;
  /** The list's length as last read; until then, unknown. */
  private total = Number.POSITIVE_INFINITY;

  constructor(host: LiveQueryHost, tables: readonly string[], reader: PageReader<T>) {
    this.live = new LiveQueryImpl(host, tables, async () => {
      const { offset, limit } = this;
      // Both statements are issued at once, so they run one after the other on the connection
      // and no write lands between the length and the rows.
      const [total, rows] = await Promise.all([reader.count(), reader.rows(offset, limit)]);
      this.total = total;
      return { total, offset, rows };
    });
  }

  subscribe(observer: LiveQueryObserver<Page<T>>): () => void {
    return this.live.subscribe(observer);
  }

  show(from: number, to: number): void {
    const first = Math.max(0, Math.floor(from));
    const end = Math.min(Math.ceil(to), this.total);
    // Nothing of the list is on screen (past its end, say): nothing to read.
    if (end <= first) return;
    if (first >= this.offset && end <= this.offset + this.limit) return;
    const margin = Math.max(MARGIN, end - first);
    this.offset = Math.max(0, first - margin);
    this.limit = end + margin - this.offset;
    this.live.invalidate();
  }
}

/** A live paged read over `tables`. */
export function pagedQuery<T>(
  host: LiveQueryHost,
  tables: readonly string[],
  reader: PageReader<T>,
): PagedLiveQuery<T> {
  return new PagedQuery(host, tables, reader);
}
