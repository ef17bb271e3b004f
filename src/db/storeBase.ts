/**
 * What every operation of the store stands on: the shared core, the scope a handle runs its
 * statements in (the store's own, or a transaction's), the typed access to one table, and the
 * store's lifecycle (closing, compaction, commit followers). The named operations are built on it
 * in a chain of classes, one per kind of record, ending in `AppDatabase` (`database.ts`).
 */
import { Connection, type DriverSource, type Scope } from './connection';
import { Core } from './core';
import type { RecordKind } from './records';
import { TABLES, type TableSpec } from './schema';
import { TableAccess, type TableDef } from './table';

export interface AppDatabaseOptions {
  /** The clock for operations that compare with "now" (`nextReminder`). Defaults to the device's. */
  readonly now?: () => Date;
}

export class StoreBase {
  protected core: Core;
  protected scope: Scope;

  /**
   * A store over `driver`, or over a function that supplies the driver when the first statement
   * runs. Nothing is opened until then; the file's schema is created or upgraded at that point.
   */
  constructor(driver: DriverSource, options: AppDatabaseOptions = {}) {
    this.core = new Core(new Connection(driver), options.now ?? (() => new Date()));
    this.scope = this.core.root;
  }

  /** The same store's operations over another scope (a transaction's); of the same class. */
  private handleOver(scope: Scope): this {
    const tx = Object.create(Object.getPrototypeOf(this)) as this;
    tx.core = this.core;
    tx.scope = scope;
    return tx;
  }

  /** The typed operations of one table, in this handle's scope. */
  protected of<K extends RecordKind>(table: TableDef<K>): TableAccess<K> {
    return new TableAccess(this.core, this.core.root, this.scope, table);
  }

  /** The tables, in creation order. */
  get tables(): readonly TableSpec[] {
    return TABLES;
  }

  // -------------------------------------------------------------------------------------------
  // Transactions and lifecycle

  /** `transaction` for the store's own operations, whose bodies use the protected accessors. */
  protected inTransaction<T>(fn: (tx: this) => Promise<T>): Promise<T> {
    return this.scope.transaction((child) => fn(this.handleOver(child)));
  }

  /**
   * Closes the connection once every statement already issued has finished. Live queries stop;
   * operations started afterwards fail with `StoreClosedError`.
   */
  async close(): Promise<void> {
    if (this.scope !== this.core.root) {
      throw new Error('Close the store itself, not a transaction handle.');
    }
    const core = this.core;
    if (core.closed) return;
    core.closed = true;
    core.stopAll();
    core.root.closed = true;
    // Whatever was issued before close() (a running transaction included) still finishes.
    await core.root.idle();
    await core.connection.close();
  }

  /**
   * Gives free space back to the device now if it is worth it (the store also does this by
   * itself after deletes and restores); resolves with whether it compacted.
   */
  compactIfWorthIt(): Promise<boolean> {
    return this.core.compactIfWorthIt();
  }

  /**
   * Calls `listener` after committed writes to any of `tables`: once per turn of the event loop
   * however many writes landed in it, never for a rolled-back transaction, never after the store
   * closed. For state derived from the records (the pending notifications); returns the function
   * that stops following.
   */
  onCommit(tables: readonly string[], listener: () => void): () => void {
    return this.core.follow({ tables: new Set(tables), listener });
  }

  /** True once `close()` has been called. */
  get isClosed(): boolean {
    return this.core.closed;
  }

  /**
   * Live queries now following the store (each shared query counts once): what a screen that
   * leaves should give back.
   */
  get liveQueryCount(): number {
    return this.core.liveQueryCount;
  }
}
