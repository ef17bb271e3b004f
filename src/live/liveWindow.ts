import type { Page, PagedLiveQuery } from '../db/pagedQuery';
import { LiveValue } from './liveValue';

/**
 * A live value over a paged read (`PagedLiveQuery`): its data is the list's length and the rows
 * around the part on screen, which the screen names with `show`. A released window starts again
 * from the list's top when it is next followed.
 */
export class LiveWindow<T> extends LiveValue<Page<T>> {
  private current: PagedLiveQuery<T> | null = null;

  constructor(
    private readonly paged: () => PagedLiveQuery<T>,
    releaseWhenUnfollowed: boolean,
  ) {
    super(paged, releaseWhenUnfollowed);
  }

  protected override open(): PagedLiveQuery<T> {
    this.current = this.paged();
    return this.current;
  }

  override release(): void {
    this.current = null;
    super.release();
  }

  /** Rows `from` to `to` (exclusive) are on screen. */
  readonly show = (from: number, to: number): void => {
    this.current?.show(from, to);
  };
}
