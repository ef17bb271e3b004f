/**
 * Every array's field rules follow its table's columns: a key whose column is NOT NULL without a
 * default is required, a nullable one reads as null, a defaulted one takes its default, each
 * checked on every column of every table (a rule that drifts from its column fails here).
 */
import { describe, expect, test } from 'vitest';
import type { RecordKind } from '../db/records';
import { type ColumnSpec, type ColumnType, DEFAULT_NOW, TABLES } from '../db/schema';
import type { FileSink } from '../platform/files';
import { backupRowWriter } from './backupExport';
import { BACKUP_DIFFERENCES, convert } from './backupFields';
import { BACKUP_ARRAYS } from './backupFormat';
import type { JsonValue } from './jsonReader';
import { JsonWriter } from './jsonWriter';

const NOW = new Date(2030, 5, 6, 7, 8, 9);
const SAMPLE: Record<ColumnType, unknown> = {
  integer: 7,
  real: 2.5,
  text: 'x',
  bytes: new Uint8Array([1, 2, 3]),
  bool: true,
  datetime: new Date(2026, 0, 2, 3, 4, 5),
};
const ARRAY_OF = new Map<RecordKind, string>(BACKUP_ARRAYS.map(([key, kind]) => [kind, key]));

/** A whole element of the table's array, as the export writes it from a row of samples. */
async function element(columns: readonly ColumnSpec[], kind: RecordKind) {
  const chunks: Uint8Array[] = [];
  const sink: FileSink = {
    write: async (chunk) => void chunks.push(chunk),
    close: async () => {},
    abort: async () => {},
  };
  const w = new JsonWriter(sink, false);
  w.beginObject();
  const table = TABLES.find((t) => t.kind === kind);
  if (!table) throw new Error(kind);
  await backupRowWriter(table)(
    w,
    Object.fromEntries(columns.map((c) => [c.field, SAMPLE[c.type]])),
  );
  w.endObject();
  await w.flush();
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, JsonValue>;
}

/** What a missing key reads as: its default, null, or the refusal naming it. */
function whenMissing(kind: RecordKind, key: string, c: ColumnSpec): unknown {
  if (BACKUP_DIFFERENCES[kind]?.[c.field]?.missing === 'no bytes') return new Uint8Array(0);
  if (c.nullable) return null;
  if (c.defaultSql === DEFAULT_NOW) return NOW;
  if (c.defaultSql !== null)
    return c.type === 'bool' ? c.defaultSql !== '0' : c.defaultSql.slice(1, -1);
  if (c.type === 'datetime') return new Error(`Missing ${c.field}`);
  const wanted = { integer: 'an integer', real: 'a number', text: 'text' }[c.type as string];
  return new Error(`"${key}": "${c.field}" must be ${wanted}, not missing`);
}

describe.each(TABLES.map((t) => [t.name, t] as const))('%s', (_, table) => {
  const key = ARRAY_OF.get(table.kind) as string;

  test('a whole element reads back as the row it was written from', async () => {
    const read = convert(key, await element(table.columns, table.kind), false, () => NOW);
    expect(read).toEqual(Object.fromEntries(table.columns.map((c) => [c.field, SAMPLE[c.type]])));
  });

  test.each(table.columns.map((c) => [c.field, c] as const))(
    'without "%s"',
    async (field, column) => {
      const { [field]: _gone, ...rest } = await element(table.columns, table.kind);
      const expected = whenMissing(table.kind, key, column);
      const read = () => convert(key, rest, false, () => NOW) as Record<string, unknown>;
      if (expected instanceof Error) expect(read).toThrow(expected.message);
      else expect(read()[field]).toEqual(expected);
    },
  );
});
