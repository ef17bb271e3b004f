/**
 * The state the store and every transaction handle over it share: which live queries follow which
 * tables, the re-run of those a committed write touched, and giving free space back to the device
 * after deletes that may have freed much of the file.
 */
import { type Connection, Scope, type WriteSink } from './connection';
import type { LiveQueryHost, LiveQueryImpl } from './liveQuery';

/** Runs `f` on a later macrotask (setImmediate where the platform has it: no timer clamping). */
const nextTurn: (f: () => void) => void =
  typeof setImmediate === 'function' ? (f) => setImmediate(f) : (f) => setTimeout(f, 0);

/** State shared by the store and every transaction handle over it. */
export class Core implements WriteSink, LiveQueryHost {
  readonly root: Scope;
  private readonly byTable = new Map<string, Set<LiveQueryImpl<unknown>>>();
  closed = false;

  constructor(
    readonly connection: Connection,
    readonly now: () => Date,
  ) {
    this.root = new Scope(connection, this, 0);
  }

  /** Set by deletes that can free much space; acted on when their writes are committed. */
  freedSpace = false;
  private compactionQueued = false;
  private compacting: Promise<boolean> | null = null;

  /**
   * Gives the file's free pages back when they are a large share of it (a quarter, or 8 MB,
   * whichever is smaller). Runs on the store's own queue outside any transaction, a few MB at a
   * time so other statements get in between; a file made before incremental vacuuming switches
   * to it with one VACUUM. Resolves with whether it compacted.
   */
  compactIfWorthIt(): Promise<boolean> {
    if (this.compacting) {
      // Deletes that landed while a compaction runs are looked at by one more run after it.
      this.compactAgain ??= this.compacting.then(
        () => this.startCompaction(),
        () => this.startCompaction(),
      );
      return this.compactAgain;
    }
    return this.startCompaction();
  }

  private compactAgain: Promise<boolean> | null = null;

  private startCompaction(): Promise<boolean> {
    this.compactAgain = null;
    const run = this.compact().finally(() => {
      if (this.compacting === run) this.compacting = null;
    });
    this.compacting = run;
    return run;
  }

  private async compact(): Promise<boolean> {
    const root = this.root;
    const pragma = async (name: string) =>
      Number((await root.query(`PRAGMA ${name}`))[0]?.[name] ?? 0);
    let free = await pragma('freelist_count');
    const pages = await pragma('page_count');
    const pageSize = await pragma('page_size');
    if (free === 0 || pageSize === 0) return false;
    if (free < Math.min(pages / COMPACT_SHARE, COMPACT_BYTES / pageSize)) return false;
    if ((await pragma('auto_vacuum')) !== INCREMENTAL) {
      await root.exec('PRAGMA auto_vacuum = INCREMENTAL; VACUUM');
      return true;
    }
    const step = Math.max(1, Math.floor(COMPACT_STEP_BYTES / pageSize));
    const vacuum = `PRAGMA incremental_vacuum(${step})`;
    while (free > 0 && !this.closed) {
      // The pragma gives back one page per step of the statement. Drivers differ in which call
      // steps a statement without result columns to its end (better-sqlite3: a script; the
      // browser's worker and the phone's plugin: a query), so each chunk is asked both ways.
      await root.query(vacuum);
      await root.exec(vacuum);
      const left = await pragma('freelist_count');
      if (left >= free) break;
      free = left;
    }
    return true;
  }

  /** Live queries with a committed write not yet acted on. */
  private readonly dirty = new Set<LiveQueryImpl<unknown>>();
  private flushScheduled = false;

  /**
   * Marks the queries on these tables stale. They re-run on the next macrotask, so every write
   * that lands in one turn of the event loop (a loop of awaited inserts, say) costs one re-run.
   */
  notify(tables: Iterable<string>): void {
    if (this.closed) return;
    if (this.freedSpace) {
      // A committed delete of rows that may hold photos or documents: see whether the file
      // should give the space back, once the current writes have landed.
      this.freedSpace = false;
      if (!this.compactionQueued) {
        this.compactionQueued = true;
        nextTurn(() => {
          this.compactionQueued = false;
          void this.compactIfWorthIt().catch((error: unknown) => {
            if (!this.closed) console.warn(`The record store could not give space back: ${error}`);
          });
        });
      }
    }
    for (const t of tables) {
      const qs = this.byTable.get(t);
      if (qs) for (const q of qs) this.dirty.add(q);
      for (const f of this.followers) if (f.tables.has(t)) this.dueFollowers.add(f);
    }
    if ((this.dirty.size > 0 || this.dueFollowers.size > 0) && !this.flushScheduled) {
      this.flushScheduled = true;
      nextTurn(this.flush);
    }
  }

  private readonly flush = (): void => {
    this.flushScheduled = false;
    const due = [...this.dirty];
    this.dirty.clear();
    const followers = [...this.dueFollowers];
    this.dueFollowers.clear();
    if (this.closed) return;
    for (const q of due) q.invalidate();
    for (const follower of followers) {
      try {
        follower.listener();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  };

  /** Followers of committed writes (`onCommit`), and those with writes not yet told. */
  private readonly followers = new Set<CommitFollower>();
  private readonly dueFollowers = new Set<CommitFollower>();

  follow(follower: CommitFollower): () => void {
    this.followers.add(follower);
    return () => {
      this.followers.delete(follower);
      this.dueFollowers.delete(follower);
    };
  }

  attach(query: LiveQueryImpl<unknown>): void {
    for (const t of query.tables) {
      let set = this.byTable.get(t);
      if (!set) {
        set = new Set();
        this.byTable.set(t, set);
      }
      set.add(query);
    }
  }

  get liveQueryCount(): number {
    const all = new Set<LiveQueryImpl<unknown>>();
    for (const qs of this.byTable.values()) for (const q of qs) all.add(q);
    return all.size;
  }

  detach(query: LiveQueryImpl<unknown>): void {
    for (const t of query.tables) this.byTable.get(t)?.delete(query);
  }

  stopAll(): void {
    for (const qs of this.byTable.values()) for (const q of qs) q.stop();
    this.byTable.clear();
    this.dirty.clear();
    this.followers.clear();
    this.dueFollowers.clear();
  }
}

/** Free pages are given back once they are a quarter of the file, or 8 MB, whichever is less. */
const COMPACT_SHARE = 4;
const COMPACT_BYTES = 8 * 1024 * 1024;
/** How much one incremental step gives back before other statements get their turn. */
const COMPACT_STEP_BYTES = 4 * 1024 * 1024;
/** `PRAGMA auto_vacuum` of a file that gives pages back on request. */
const INCREMENTAL = 2;

/** Something computed from the records that follows committed writes to some tables. */
export interface CommitFollower {
  readonly tables: ReadonlySet<string>;
  readonly listener: () => void;
}
