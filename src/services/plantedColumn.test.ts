/**
 * One field spec drives the store and the backup: a column planted in a copy of a table's spec
 * shows up in the DDL, is written and read by the row codec, goes into the backup element in its
 * place and comes back out of it by the column's own rule, with no other table restating it.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { changeSetColumns, readTableRow } from '../db/codec';
import { columnSpec, createTableSql, TABLE_BY_KIND, type TableSpec } from '../db/schema';
import type { FileSink } from '../platform/files';
import { NodeSqlDriver } from '../platform/sqlDriver.node.js';
import { backupRowWriter } from './backupExport';
import { backupConverter, convertWith } from './backupFields';
import type { JsonValue } from './jsonReader';
import { JsonWriter } from './jsonWriter';

const walks = TABLE_BY_KIND.WalkLog;
/** Walks with two planted columns: a text with a default and a nullable integer, in the middle. */
const planted: TableSpec = {
  ...walks,
  columns: [
    ...walks.columns.slice(0, 3),
    columnSpec('pace', 'pace', 'text', { default: "'steady'" }),
    columnSpec('stepCount', 'step_count', 'integer', { nullable: true }),
    ...walks.columns.slice(3),
  ],
};

let driver: NodeSqlDriver;
beforeEach(async () => {
  driver = new NodeSqlDriver(':memory:');
  await driver.exec(createTableSql(planted));
});
afterEach(async () => {
  await driver.close();
});

async function elementText(table: TableSpec, row: object): Promise<string> {
  const chunks: Uint8Array[] = [];
  const sink: FileSink = {
    write: async (chunk) => void chunks.push(chunk),
    close: async () => {},
    abort: async () => {},
  };
  const w = new JsonWriter(sink, false);
  w.beginObject();
  await backupRowWriter(table)(w, row);
  w.endObject();
  await w.flush();
  return Buffer.concat(chunks).toString('utf8');
}

test('the DDL carries the planted columns with their type, nullability and default', async () => {
  const columns = await driver.query('PRAGMA table_info("walk_logs")');
  expect(columns.map((c) => [c.name, c.type, c.notnull, c.dflt_value])).toEqual([
    ['id', 'INTEGER', 1, null],
    ['pet_id', 'INTEGER', 1, null],
    ['duration_min', 'INTEGER', 1, null],
    ['pace', 'TEXT', 1, "'steady'"],
    ['step_count', 'INTEGER', 0, null],
    ['distance_km', 'REAL', 0, null],
    ['at', 'INTEGER', 1, "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)"],
    ['notes', 'TEXT', 0, null],
  ]);
});

test('the codec writes and reads them, the backup writes them in place and reads them back', async () => {
  const at = new Date(2026, 2, 5, 7, 30);
  const { names, values } = changeSetColumns(planted, {
    petId: 1,
    durationMin: 25,
    stepCount: 3100,
    at,
  });
  await driver.run(
    `INSERT INTO "walk_logs" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    values,
  );
  const [row] = await driver.query('SELECT * FROM "walk_logs"');
  const record = readTableRow(planted, row);
  expect(record).toEqual({
    id: 1,
    petId: 1,
    durationMin: 25,
    pace: 'steady',
    stepCount: 3100,
    distanceKm: null,
    at,
    notes: null,
  });

  const text = await elementText(planted, record);
  expect(Object.keys(JSON.parse(text))).toEqual(planted.columns.map((c) => c.field));
  expect(JSON.parse(text)).toMatchObject({ pace: 'steady', stepCount: 3100 });

  const read = (element: object) =>
    convertWith(backupConverter(planted), 'walkLogs', element as JsonValue, false, () => at);
  expect(read(JSON.parse(text))).toEqual(record);
  // A file from before the columns existed: the default and null stand in for them.
  const { pace: _pace, stepCount: _steps, ...older } = JSON.parse(text);
  expect(read(older)).toMatchObject({ pace: 'steady', stepCount: null });
  // A value of the wrong kind is refused by the column's own rule.
  expect(() => read({ ...older, stepCount: 'many' })).toThrow(
    '"walkLogs": "stepCount" must be an integer, not text',
  );
});
