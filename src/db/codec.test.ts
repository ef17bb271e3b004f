/*
 * Builds sample rows from the schema's column specs and reads each through both the hand-written
 * per-table reader and the general one, expecting equal records or equal errors. Because the cases
 * are generated from `TABLES`, a column added there is covered without editing the tests. A last
 * case reads a prefixed row, which takes the general path.
 */
import { describe, expect, test } from 'vitest';
import type { SqlRow, SqlValue } from '../platform/sqlDriver';
import { ROW_READERS, RowReadError, readRecord, readRecordGeneric } from './codec';
import { RECORD_FIELDS } from './records';
import { type ColumnType, TABLES } from './schema';

const SAMPLE: Record<ColumnType, SqlValue> = {
  integer: 42,
  real: 2.5,
  text: 'text',
  bytes: new Uint8Array([1, 2]),
  bool: 1,
  datetime: -90,
};

const fullRow = (table: (typeof TABLES)[number], nulls: boolean): Record<string, SqlValue> =>
  Object.fromEntries(
    table.columns.map((c) => [c.column, nulls && c.nullable ? null : SAMPLE[c.type]]),
  );

describe.each(TABLES.map((t) => [t.name, t] as const))('reading %s rows', (_, table) => {
  test.each([false, true])(
    'the fast reader matches the general one (nullable columns NULL: %s)',
    (nulls) => {
      const row = fullRow(table, nulls);
      const fast = ROW_READERS[table.kind](row);
      // Array equality is order-sensitive, so this also pins the key order, which the record
      // comparison below ignores.
      expect(Object.keys(fast)).toEqual(RECORD_FIELDS[table.kind]);
      expect(fast).toEqual(readRecordGeneric(table.kind, row));
    },
  );

  test.each(table.columns.filter((c) => !c.nullable).map((c) => [c.column]))(
    'a NULL in NOT NULL column %s fails both readers alike',
    (column) => {
      const row: SqlRow = { ...fullRow(table, false), [column]: null };
      const failure = (read: () => unknown) => {
        try {
          read();
        } catch (e) {
          return e;
        }
        return null;
      };
      const fast = failure(() => ROW_READERS[table.kind](row));
      expect(fast).toBeInstanceOf(RowReadError);
      // The message takes its id from the row itself, so nulling `id` leaves only the `?`
      // fallback.
      const id = column === 'id' ? '?' : 42;
      expect(String(fast)).toContain(
        `${table.name} row ${id}: NOT NULL column ${column} holds NULL`,
      );
      expect(failure(() => readRecordGeneric(table.kind, row))).toEqual(fast);
    },
  );
});

test('a prefixed row reads the columns under that prefix', () => {
  // `TABLES[1]` has to be the table of kind `WeightLog`, the kind read below; reordering `TABLES`
  // breaks this.
  const row = Object.fromEntries(
    Object.entries(fullRow(TABLES[1], true)).map(([k, v]) => [`w.${k}`, v]),
  );
  expect(readRecord('WeightLog', row, 'w')).toEqual({
    id: 42,
    petId: 42,
    weightKg: 2.5,
    at: new Date(-90_000),
    notes: null,
  });
});
