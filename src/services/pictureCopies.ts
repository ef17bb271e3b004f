/**
 * The small copies of stored pictures, made once: a thumbnail (a square, for tiles, avatars and
 * the PDFs) and a display copy (the whole picture at screen size, for the viewer's first paint).
 * The originals are never changed; backups, the ZIP and "share" keep handing them out.
 *
 * `follow()` makes the copies of every picture that has none, one at a time, as pictures enter
 * the store (whichever way: a form, the gallery, a document, a restore, an older file). `copy()`
 * is what a reader asks: the copy when made, else it is made ahead of the rest and returned, or
 * null when the picture cannot be copied (the reader then shows the original).
 */
import type { AppDatabase, LiveQuery, MadeCopies, PictureCopy } from '../db/database';
import { copyKey, type PictureSource } from '../db/pictureCopies';
import { type CopyMaker, CopyMakerUnavailableError, type CopySizes } from '../platform/copyMaker';
import { DISPLAY_SIDE, THUMBNAIL_SIDE } from './copySizes';

export const COPY_SIZES: CopySizes = { thumbnailSide: THUMBNAIL_SIDE, displaySide: DISPLAY_SIDE };

export type CopySize = 'thumbnail' | 'display';

export interface ShownCopy {
  readonly type: string;
  readonly bytes: Uint8Array;
}

interface Read {
  readonly source: PictureSource;
  readonly id: number;
  readonly resolve: (copy: PictureCopy | null) => void;
  readonly reject: (error: unknown) => void;
}

interface Job {
  readonly source: PictureSource;
  readonly id: number;
  readonly done: Promise<void>;
  readonly start: () => void;
}

export class PictureCopies {
  /** Copies wanted, the next first; one is made at a time, so the device stays responsive. */
  private readonly queue: Job[] = [];
  private readonly jobs = new Map<number, Job>();
  private running = false;
  /** Pictures that failed to copy in this run: not tried again by the sweep until the next run. */
  private readonly failedThisRun = new Set<number>();
  /** Failed copies tried once more in this run (see `retryOnce`). */
  private readonly retried = new Set<number>();
  /** The device cannot make copies at all: every reader shows the original, nothing is tried. */
  private unavailable = false;
  /** Copies asked for in this turn of the page, by size: read together once it ends. */
  private readonly reads = new Map<CopySize, Read[]>();

  constructor(
    private readonly store: AppDatabase,
    private readonly maker: CopyMaker,
    private readonly sizes: CopySizes = COPY_SIZES,
  ) {}

  /**
   * The picture's copy of `size`: read when made; when missing, made first (ahead of the sweep)
   * and then read. Null when there is none to be had: the picture is gone, is no picture the
   * device decodes, or the copy could not be stored. Never rejects.
   */
  async copy(source: PictureSource, id: number, size: CopySize): Promise<ShownCopy | null> {
    try {
      const found = await this.read(source, id, size);
      if (found?.state === 'made') return found;
      if (this.unavailable || (found?.state === 'failed' && !this.retryOnce(source, id))) {
        return null;
      }
      await this.request(source, id, true);
      const made = await this.read(source, id, size);
      return made?.state === 'made' ? made : null;
    } catch (error) {
      console.warn('A picture copy could not be read', error);
      return null;
    }
  }

  /**
   * The copy when it is already made, without making one (null otherwise, and a missing one is
   * queued ahead of the sweep): for a reader that shows the original meanwhile.
   */
  async copyIfMade(source: PictureSource, id: number, size: CopySize): Promise<ShownCopy | null> {
    try {
      const found = await this.read(source, id, size);
      if (found?.state === 'made') return found;
      if (
        !this.unavailable &&
        (found === null || found.state === 'making' || this.retryOnce(source, id))
      ) {
        void this.request(source, id, true);
      }
      return null;
    } catch (error) {
      console.warn('A picture copy could not be read', error);
      return null;
    }
  }

  /**
   * One picture's copy, read beside every other asked for in the same turn: the tiles of a
   * screen that ask at once cost the store one statement and the page one reply, not one each.
   */
  private read(source: PictureSource, id: number, size: CopySize): Promise<PictureCopy | null> {
    return new Promise((resolve, reject) => {
      let batch = this.reads.get(size);
      if (!batch) {
        const asked: Read[] = [];
        batch = asked;
        this.reads.set(size, asked);
        queueMicrotask(() => {
          this.reads.delete(size);
          this.store.getPictureCopies(asked, size).then(
            (found) => {
              for (const [i, read] of asked.entries()) read.resolve(found[i] ?? null);
            },
            (error: unknown) => {
              for (const read of asked) read.reject(error);
            },
          );
        });
      }
      batch.push({ source, id, resolve, reject });
    });
  }

  /**
   * True the first time in this run that a picture whose copy failed is shown: a decoder can fail
   * for a passing reason it cannot tell from "no picture" (memory, say), so it gets one more try.
   */
  private retryOnce(source: PictureSource, id: number): boolean {
    const key = copyKey(source, id);
    if (this.retried.has(key)) return false;
    this.retried.add(key);
    return true;
  }

  /**
   * Makes the copies of every picture that has none, now and whenever pictures enter the store,
   * until the returned function is called.
   */
  follow(): () => void {
    const missing: LiveQuery<readonly { source: PictureSource; id: number }[]> =
      this.store.watchMissingPictureCopies();
    const stop = missing.subscribe({
      next: (pictures) => {
        if (this.unavailable) return;
        for (const { source, id } of pictures) {
          if (!this.failedThisRun.has(copyKey(source, id))) void this.request(source, id, false);
        }
      },
      error: (error) => console.warn('Pictures without copies could not be listed', error),
    });
    return stop;
  }

  /** Resolves once the picture's copies are made, or found impossible. */
  private request(source: PictureSource, id: number, first: boolean): Promise<void> {
    const key = copyKey(source, id);
    const existing = this.jobs.get(key);
    if (existing) {
      // Wanted on screen now: moves ahead of the background sweep.
      const at = this.queue.indexOf(existing);
      if (first && at > 0) {
        this.queue.splice(at, 1);
        this.queue.unshift(existing);
      }
      return existing.done;
    }
    let start = () => {};
    const done = new Promise<void>((resolve) => {
      start = () => {
        void this.makeNow(source, id).finally(() => {
          this.jobs.delete(key);
          resolve();
        });
      };
    });
    const job: Job = { source, id, done, start };
    this.jobs.set(key, job);
    if (first) this.queue.unshift(job);
    else this.queue.push(job);
    void this.drain();
    return done;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let job = this.queue.shift(); job; job = this.queue.shift()) {
        job.start();
        await job.done;
      }
    } finally {
      this.running = false;
    }
  }

  private async makeNow(source: PictureSource, id: number): Promise<void> {
    const key = copyKey(source, id);
    if (this.unavailable) return;
    try {
      const bytes = await this.store.startPictureCopies(source, id);
      if (!bytes) return;
      let copies: MadeCopies | null;
      try {
        copies = await this.maker.make(bytes, this.sizes);
      } catch (error) {
        if (error instanceof CopyMakerUnavailableError) {
          // No decoder at all: every picture shows as it is, and no original is read for nothing.
          // (Jobs already queued end at once, so no reader waits on them.)
          this.unavailable = true;
          console.warn(error.message);
          return;
        }
        // The device could not try now (out of memory, a worker that died): kept as missing, so
        // it is made on its next use or in the next run.
        this.failedThisRun.add(key);
        console.warn('A picture copy could not be made', error);
        return;
      }
      await this.store.finishPictureCopies(source, id, copies);
    } catch (error) {
      this.failedThisRun.add(key);
      console.warn('A picture copy could not be stored', error);
    }
  }
}
