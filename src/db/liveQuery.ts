/**
 * Live queries: a query that re-runs after every committed write to a table it reads and hands the
 * complete new result to its subscribers.
 *
 * - The first subscriber starts a run; later subscribers share the runs and get the latest result
 *   (or error) at once, synchronously inside `subscribe`.
 * - Writes only mark the query stale; the store acts on that on the next macrotask, and while a
 *   run is in flight any number of writes leave at most one re-run pending. A burst of writes thus
 *   costs a couple of runs, not one per write.
 * - A failed run delivers its error and the query stays alive; the next write runs it again.
 * - When the last subscriber leaves, the query stops re-running and forgets its result, so a new
 *   first subscriber never sees a stale value.
 */

export interface LiveQueryObserver<T> {
  next(value: T): void;
  error?(err: unknown): void;
}

export interface LiveQuery<T> {
  /** Starts following; returns the function that stops. */
  subscribe(observer: LiveQueryObserver<T>): () => void;
}

/** What a live query needs from the store: where to register and how to run. */
export interface LiveQueryHost {
  attach(query: LiveQueryImpl<unknown>): void;
  detach(query: LiveQueryImpl<unknown>): void;
}

type State<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** Observer code that throws must not stop delivery to the others; it is reported separately. */
function deliver<T>(observer: LiveQueryObserver<T>, state: State<T>): void {
  try {
    if (state.kind === 'value') observer.next(state.value);
    else if (state.kind === 'error') observer.error?.(state.error);
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

export class LiveQueryImpl<T> implements LiveQuery<T> {
  private readonly observers = new Set<{ readonly observer: LiveQueryObserver<T> }>();
  private state: State<T> = { kind: 'none' };
  private running = false;
  private stale = false;
  /** Bumped whenever the query stops, so a run that was in flight is ignored when it lands. */
  private generation = 0;

  constructor(
    private readonly host: LiveQueryHost,
    /** Tables the query reads. */
    readonly tables: readonly string[],
    private readonly runQuery: () => Promise<T>,
  ) {}

  subscribe(observer: LiveQueryObserver<T>): () => void {
    // Wrapped so that the same observer subscribed twice counts twice.
    const entry = { observer };
    this.observers.add(entry);
    if (this.observers.size === 1) {
      this.host.attach(this as LiveQueryImpl<unknown>);
      this.start();
    } else if (this.state.kind !== 'none') {
      deliver(observer, this.state);
    }
    return () => {
      if (!this.observers.delete(entry) || this.observers.size > 0) return;
      this.stop();
      this.host.detach(this as LiveQueryImpl<unknown>);
    };
  }

  /** A table it reads has a committed write. */
  invalidate(): void {
    if (this.observers.size === 0) return;
    if (this.running) this.stale = true;
    else this.start();
  }

  /** Stops re-running and forgets the result (last unsubscribe, or the store closed). */
  stop(): void {
    this.generation++;
    this.running = false;
    this.stale = false;
    this.state = { kind: 'none' };
  }

  private start(): void {
    const generation = this.generation;
    this.running = true;
    this.stale = false;
    let result: Promise<T>;
    try {
      result = this.runQuery();
    } catch (e) {
      result = Promise.reject(e);
    }
    result.then(
      (value) => this.settle(generation, { kind: 'value', value }),
      (error: unknown) => this.settle(generation, { kind: 'error', error }),
    );
  }

  private settle(generation: number, state: State<T>): void {
    if (generation !== this.generation) return;
    this.running = false;
    this.state = state;
    for (const { observer } of [...this.observers]) deliver(observer, state);
    if (this.stale && this.observers.size > 0 && generation === this.generation) this.start();
  }
}
