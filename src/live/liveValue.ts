import type { LiveQuery } from '../db/liveQuery';

/**
 * The three states a screen renders. An error keeps the value of the last good run (if any), so a
 * count can go on showing what it last knew while a later run failed.
 */
export type LiveState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly lastValue?: T };

const LOADING: LiveState<never> = { status: 'loading' };

/**
 * One app-wide value fed by one live query of the store. However many screens follow it, it holds
 * one subscription to the query. Kept values follow the store for the app's whole run; released
 * ones (every per-pet value) drop their subscription and their rows when the last follower
 * leaves, and run the query again on the next use.
 */
export class LiveValue<T> {
  private state: LiveState<T> = LOADING;
  private readonly listeners = new Set<() => void>();
  private stopQuery: (() => void) | null = null;

  constructor(
    private readonly query: () => LiveQuery<T>,
    private readonly releaseWhenUnfollowed: boolean,
  ) {}

  /** For useSyncExternalStore: the same object until the state changes. */
  readonly getSnapshot = (): LiveState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.follow();
    return () => {
      this.listeners.delete(listener);
      if (this.releaseWhenUnfollowed && !this.held && this.listeners.size === 0) this.release();
    };
  };

  /** The query to follow from now on (each follow after a release runs a new one). */
  protected open(): LiveQuery<T> {
    return this.query();
  }

  /** Set by `start`: kept until the container ends, followed or not. */
  private held = false;

  /** Starts following the query without a listener (a value read once stays alive). */
  start(): void {
    this.held = true;
    this.follow();
  }

  private follow(): void {
    if (this.stopQuery) return;
    this.stopQuery = this.open().subscribe({
      next: (value) => this.set({ status: 'data', value }),
      error: (error) => {
        const last = this.state;
        const lastValue =
          last.status === 'data'
            ? last.value
            : last.status === 'error'
              ? last.lastValue
              : undefined;
        this.set(
          lastValue === undefined
            ? { status: 'error', error }
            : { status: 'error', error, lastValue },
        );
      },
    });
  }

  /** Stops following the query (when the container ends, or when a released value is unfollowed). */
  release(): void {
    this.held = false;
    this.stopQuery?.();
    this.stopQuery = null;
    this.state = LOADING;
  }

  private set(next: LiveState<T>): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The value of a state, or of the last good run when in error, else undefined. */
export function latestValue<T>(state: LiveState<T>): T | undefined {
  if (state.status === 'data') return state.value;
  if (state.status === 'error') return state.lastValue;
  return undefined;
}
