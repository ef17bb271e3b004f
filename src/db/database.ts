/**
 * `AppDatabase`: the app's only door to the records. Every query and write of the app is one of
 * its named operations, with its filter, order, limit, cascade and transaction fixed here. They
 * are grouped by what they hold, each group a class extending the one before, so a transaction
 * handle is the same class as the store: `storeBase.ts` (scope, table access, lifecycle),
 * `petOperations.ts`, `careLogOperations.ts`, `vaccinationOperations.ts` (vaccinations and
 * reminders), `fileOperations.ts` (documents, gallery, picture copies) and
 * `wholeStoreOperations.ts` (reads across tables, clearing, backup reads). Most operations are
 * one line over the table's `TableAccess` (`table.ts`), the larger reads are in `queries.ts`, the
 * paged reads backups use in `backupReads.ts`, and the live-query and compaction state the store
 * and its transaction handles share in `core.ts`.
 *
 * Orders always end with `id` in the same direction as the sort key, so rows with equal keys come
 * out the same way every time.
 *
 * Transactions: `transaction(fn)` runs `fn` with a handle `tx` (a `TransactionHandle`: the store's
 * operations without `close()`), whose operations run inside the transaction. While it runs,
 * statements issued on the store itself wait until it has ended (see `connection.ts`), so code
 * inside `fn` must call `tx`, never the outer store. A transactional operation called on a handle
 * (`tx.clearAll()`) joins as a SAVEPOINT; a nested `tx.transaction(...)` does the same and can
 * roll back on its own. Live queries notice the transaction's writes once, after the outermost
 * COMMIT, and not at all after a rollback.
 */
import { WholeStoreOperations } from './wholeStoreOperations';

declare const IN_TRANSACTION: unique symbol;

/**
 * What a transaction body gets: every operation of the store, and `transaction` for a nested
 * SAVEPOINT, but no `close()`. It is marked apart from `AppDatabase`, so a helper meant to run
 * inside a transaction takes a `TransactionHandle` and handing it the outer store (whose calls
 * would wait for the very transaction they run in) is a type error.
 */
export type TransactionHandle = StoreOperations & { readonly [IN_TRANSACTION]: true };

/** The operations the store and a transaction handle share: for helpers that run on either. */
export type StoreOperations = Omit<AppDatabase, 'close' | 'transaction' | 'compactIfWorthIt'> & {
  transaction<T>(fn: (tx: TransactionHandle) => Promise<T>): Promise<T>;
};

export class AppDatabase extends WholeStoreOperations {
  /**
   * Runs `fn` in one transaction and returns its result. `fn` gets a handle whose operations run
   * inside the transaction; statements on the store itself wait until it ends, so use only the
   * handle inside. Called on a handle, it opens a SAVEPOINT that rolls back on its own if `fn`
   * fails. Any failure rolls back every write of `fn` and fails the result with that error.
   */
  transaction<T>(fn: (tx: TransactionHandle) => Promise<T>): Promise<T> {
    // The mark exists in the type only.
    return this.inTransaction((tx) => fn(tx as unknown as TransactionHandle));
  }
}

export { InvalidDataError, RowReadError } from './codec';
export { StoreClosedError, TransactionEndedError } from './connection';
export type { LiveQuery, LiveQueryObserver } from './liveQuery';
export type { MadeCopies, PictureCopy } from './pictureCopies';
export { RowCountError } from './queries';
export { SchemaVersionError } from './schema';
export type { AppDatabaseOptions } from './storeBase';
