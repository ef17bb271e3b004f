/**
 * The store's bulk reads for backups and exports: tables read in pages, so a store of any size is
 * written out without holding it whole, and single rows fetched by id.
 */
import type { SqlValue } from '../platform/sqlDriver';
import { readRecord, readRecords } from './codec';
import type { Scope } from './connection';
import type { RecordKind, RecordTypes } from './records';
import { TABLE_BY_KIND } from './schema';

/** The number of rows of the kind's table. */
export async function countRows(scope: Scope, kind: RecordKind): Promise<number> {
  const rows = await scope.query(`SELECT COUNT(*) AS "n" FROM "${TABLE_BY_KIND[kind].name}"`);
  return Number(rows[0]?.n ?? 0);
}

/**
 * The next rows of the kind's table in id order (the order of its full-table read), after the
 * row `afterId` (from the first row when null): at most `maxRows`, and for tables holding bytes
 * no more rows than fit in `maxBytes` of them, but always at least one.
 */
export async function rowsAfter<K extends RecordKind>(
  scope: Scope,
  kind: K,
  afterId: number | null,
  maxRows: number,
  maxBytes: number,
): Promise<RecordTypes[K][]> {
  const spec = TABLE_BY_KIND[kind];
  const from = afterId === null ? '' : 'WHERE "id" > ?';
  const params: SqlValue[] = afterId === null ? [] : [afterId];
  const blobs = spec.columns.filter((c) => c.type === 'bytes').map((c) => c.column);
  let limit = maxRows;
  if (blobs.length > 0 && Number.isFinite(maxBytes)) {
    const size = blobs.map((c) => `COALESCE(LENGTH("${c}"), 0)`).join(' + ');
    const sizes = await scope.query(
      `SELECT ${size} AS "n" FROM "${spec.name}" ${from} ORDER BY "id" LIMIT ?`,
      [...params, maxRows],
    );
    let bytes = 0;
    limit = 0;
    for (const row of sizes) {
      bytes += Number(row.n);
      if (limit > 0 && bytes > maxBytes) break;
      limit++;
    }
    if (limit === 0) return [];
  }
  const rows = await scope.query(`SELECT * FROM "${spec.name}" ${from} ORDER BY "id" LIMIT ?`, [
    ...params,
    limit,
  ]);
  return readRecords(kind, rows);
}

/** Every row's id and pet id, in id order: which rows belong to which pet, without their bytes. */
export async function petIdsOf(
  scope: Scope,
  kind: 'Document' | 'PetPhoto',
): Promise<{ id: number; petId: number }[]> {
  const rows = await scope.query(
    `SELECT "id", "pet_id" FROM "${TABLE_BY_KIND[kind].name}" ORDER BY "id"`,
  );
  return rows.map((r) => ({ id: Number(r.id), petId: Number(r.pet_id) }));
}

/** The row with this id, or null. */
export async function rowById<K extends RecordKind>(
  scope: Scope,
  kind: K,
  id: number,
): Promise<RecordTypes[K] | null> {
  const rows = await scope.query(`SELECT * FROM "${TABLE_BY_KIND[kind].name}" WHERE "id" = ?`, [
    id,
  ]);
  return rows.length > 0 ? readRecord(kind, rows[0]) : null;
}
