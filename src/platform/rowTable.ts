import type { SqlRow, SqlValue } from './sqlDriver';

/**
 * A query's rows as they cross to the page: the column names once and every value in one flat
 * list, row after row. Cloning a list of plain values costs a fraction of cloning one object per
 * row (a long log tab's thousands of rows); the page makes the row objects (`rowsOf`).
 */
export interface RowTable {
  readonly names: readonly string[];
  /** How many rows (a row of no columns has no values, so the count is not implied). */
  readonly count: number;
  readonly values: readonly SqlValue[];
}

/** The rows of a `RowTable`, as the driver's callers take them. */
export function rowsOf({ names, count, values }: RowTable): SqlRow[] {
  const rows: SqlRow[] = new Array(count);
  const width = names.length;
  for (let r = 0; r < count; r++) {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < width; i++) row[names[i] as string] = values[r * width + i] as SqlValue;
    rows[r] = row;
  }
  return rows;
}
