/**
 * The typed operations every table of the store shares (list, read, insert, replace, delete, live
 * list), written once for all of them. `AppDatabase` builds its named operations from these; only
 * the store uses them.
 */
import type { SqlValue } from '../platform/sqlDriver';
import {
  type Columns,
  companionToColumns,
  readRecord,
  readRecords,
  recordToColumns,
} from './codec';
import type { Scope } from './connection';
import { type LiveQuery, type LiveQueryHost, LiveQueryImpl } from './liveQuery';
import { type PagedLiveQuery, pagedQuery } from './pagedQuery';
import type { CompanionTypes, RecordKind, RecordTypes } from './records';
import { TABLE_BY_KIND } from './schema';

/** Newest first by `column`, ties by id. */
export const desc = (column: string) => `ORDER BY "${column}" DESC, "id" DESC`;
/** Soonest first by `column`, ties by id. */
export const asc = (column: string) => `ORDER BY "${column}" ASC, "id" ASC`;

/**
 * A table described once: the record kind it holds and the order its lists come in. The store's
 * named operations are built from the typed operations of `TableAccess` over these.
 */
export interface TableDef<K extends RecordKind> {
  readonly kind: K;
  readonly name: string;
  readonly order: string;
}

export const tableOf = <K extends RecordKind>(kind: K, order: string): TableDef<K> => ({
  kind,
  name: TABLE_BY_KIND[kind].name,
  order,
});

/** A pet's own rows. */
export const OF_PET = '"pet_id" = ?';

/** INSERT statements by table and set of present columns (a bit mask over the table's columns). */
const insertSqlCache = new Map<string, Map<number, string>>();

function insertSql(table: string, { names, mask }: Columns): string {
  let byMask = insertSqlCache.get(table);
  if (!byMask) {
    byMask = new Map();
    insertSqlCache.set(table, byMask);
  }
  let sql = byMask.get(mask);
  if (sql === undefined) {
    sql =
      names.length === 0
        ? `INSERT INTO "${table}" DEFAULT VALUES`
        : `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names
            .map(() => '?')
            .join(', ')})`;
    byMask.set(mask, sql);
  }
  return sql;
}

/**
 * The typed operations every table has, over one scope (the store's or a transaction's). `where`
 * is the SQL after WHERE ('' for every row). Live queries always read through the root scope:
 * they see committed data only.
 */
export class TableAccess<K extends RecordKind> {
  constructor(
    private readonly host: LiveQueryHost,
    private readonly root: Scope,
    private readonly scope: Scope,
    private readonly table: TableDef<K>,
  ) {}

  private from(where: string): string {
    return `SELECT * FROM "${this.table.name}"${where ? ` WHERE ${where}` : ''}`;
  }

  /** Rows in the table's order, kept current. */
  watch(where = '', params: readonly SqlValue[] = []): LiveQuery<readonly RecordTypes[K][]> {
    const { kind, name, order } = this.table;
    const sql = `${this.from(where)} ${order}`;
    const root = this.root;
    return new LiveQueryImpl(this.host, [name], async () =>
      readRecords(kind, await root.query(sql, params)),
    );
  }

  /** `watch` read a page at a time: the rows' count, and those around the part on screen. */
  watchPage(where = '', params: readonly SqlValue[] = []): PagedLiveQuery<RecordTypes[K]> {
    const { kind, name, order } = this.table;
    const count = `SELECT COUNT(*) AS "n" FROM "${name}"${where ? ` WHERE ${where}` : ''}`;
    const page = `${this.from(where)} ${order} LIMIT ? OFFSET ?`;
    const root = this.root;
    return pagedQuery(this.host, [name], {
      count: async () => Number((await root.query(count, params))[0]?.n ?? 0),
      rows: async (offset, limit) =>
        readRecords(kind, await root.query(page, [...params, limit, offset])),
    });
  }

  /** The first row in the table's order (or null), kept current. */
  watchFirst(where: string, params: readonly SqlValue[]): LiveQuery<RecordTypes[K] | null> {
    const { kind, name, order } = this.table;
    const sql = `${this.from(where)} ${order} LIMIT 1`;
    const root = this.root;
    return new LiveQueryImpl(this.host, [name], async () => {
      const rows = await root.query(sql, params);
      return rows.length > 0 ? readRecord(kind, rows[0]) : null;
    });
  }

  /** Rows in storage order, or in the table's order when `ordered`. */
  async rows(
    where = '',
    params: readonly SqlValue[] = [],
    ordered = false,
  ): Promise<RecordTypes[K][]> {
    const sql = ordered ? `${this.from(where)} ${this.table.order}` : this.from(where);
    return readRecords(this.table.kind, await this.scope.query(sql, params));
  }

  /** The first `count` rows in the table's order: a document that prints the newest few. */
  async firstRows(
    where: string,
    params: readonly SqlValue[],
    count: number,
  ): Promise<RecordTypes[K][]> {
    const sql = `${this.from(where)} ${this.table.order} LIMIT ?`;
    return readRecords(this.table.kind, await this.scope.query(sql, [...params, count]));
  }

  /** The first row in the table's order, or null. */
  async first(where: string, params: readonly SqlValue[]): Promise<RecordTypes[K] | null> {
    const rows = await this.scope.query(`${this.from(where)} ${this.table.order} LIMIT 1`, params);
    return rows.length > 0 ? readRecord(this.table.kind, rows[0]) : null;
  }

  insert(companion: CompanionTypes[K]): Promise<number> {
    let columns: Columns;
    try {
      columns = companionToColumns(this.table.kind, companion);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.scope.insert(insertSql(this.table.name, columns), columns.values, this.table.name);
  }

  /** Replaces the row with the record's id; false when there is none. */
  async replace(record: RecordTypes[K]): Promise<boolean> {
    const { names, values } = recordToColumns(this.table.kind, record, false);
    // Every column is present (nulls included), id first: SET the rest, WHERE the id.
    const sets = names.slice(1).map((n) => `"${n}" = ?`);
    const sql = `UPDATE "${this.table.name}" SET ${sets.join(', ')} WHERE "id" = ?`;
    const result = await this.scope.run(
      sql,
      [...values.slice(1), values[0]],
      this.table.name,
      false,
    );
    return result.changes > 0;
  }

  /** Deletes the rows whose `column` holds `value` (every row without a column); the count. */
  async delete(column?: string, value?: SqlValue): Promise<number> {
    const name = this.table.name;
    const sql = column ? `DELETE FROM "${name}" WHERE "${column}" = ?` : `DELETE FROM "${name}"`;
    const result = await this.scope.run(sql, column ? [value ?? null] : [], name, false);
    return result.changes;
  }
}
