/**
 * Small copies of the stored pictures (a square thumbnail and a display-size copy), kept in a
 * derived table beside the ten record tables: made once when a picture enters the store, read by
 * every screen and document that shows it, never part of a backup or an export.
 *
 * Why a table and not the platform's cache folder: a copy then leaves in the same transaction as
 * its picture (the triggers below run inside every delete or photo change, whichever path makes
 * it, a restore's clearing included), so a kill can never leave a copy of a picture that is gone
 * or has changed; one `DELETE` rebuilds them from scratch; and it works the same on all three
 * targets with no file code of its own. The backup, the CSV and the ZIP walk the record tables
 * only (`TABLES`), so the copies never reach them.
 *
 * Like the indexes, the table is no part of the file's format: every open creates it and its
 * triggers when missing, and the schema version stays as it is. An older build that opens the
 * file ignores the table, and the triggers still drop a copy with its picture.
 *
 * A row's key is the picture's row id times four plus its source's code, so a copy is found
 * through the table's own rowid and the table needs no second index.
 */
import type { SqlDriver } from '../platform/sqlDriver';
import { isImageName } from '../utils/documentFiles';
import type { Scope } from './connection';
import type { Core } from './core';
import { type LiveQuery, LiveQueryImpl } from './liveQuery';

/** Where a stored picture lives: a pet's profile photo, a gallery photo, a picture document. */
export type PictureSource = 'pet' | 'photo' | 'document';

export const SOURCE_CODES: Readonly<Record<PictureSource, number>> = {
  pet: 1,
  photo: 2,
  document: 3,
};

const SOURCES: readonly {
  readonly source: PictureSource;
  readonly table: string;
  /** The column holding the original's bytes. */
  readonly bytes: string;
  /** Further columns whose change means another picture (a document's name says if it is one). */
  readonly also: readonly string[];
}[] = [
  { source: 'pet', table: 'pets', bytes: 'photo_bytes', also: [] },
  { source: 'photo', table: 'pet_photos', bytes: 'photo_bytes', also: [] },
  { source: 'document', table: 'documents', bytes: 'bytes', also: ['name'] },
];

export function copyKey(source: PictureSource, id: number): number {
  return id * 4 + SOURCE_CODES[source];
}

/**
 * `making`: a copy is being made from the original as it was when the row was written (a kill
 * leaves it so; it counts as missing). `made`: both copies are there. `failed`: the original is
 * no picture the device could decode; it is shown as it is.
 */
export type CopyState = 'making' | 'made' | 'failed';

export const COPIES_TABLE = 'picture_copies';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS "${COPIES_TABLE}" ("key" INTEGER PRIMARY KEY, "state" TEXT NOT NULL, "type" TEXT NULL, "thumbnail" BLOB NULL, "display" BLOB NULL)`;

function triggers(): string[] {
  const out: string[] = [];
  for (const { source, table, bytes, also } of SOURCES) {
    const drop = (row: 'OLD' | 'NEW') =>
      `DELETE FROM "${COPIES_TABLE}" WHERE "key" = ${row}."id" * 4 + ${SOURCE_CODES[source]};`;
    out.push(
      `CREATE TRIGGER IF NOT EXISTS "${COPIES_TABLE}_${table}_deleted" AFTER DELETE ON "${table}" BEGIN ${drop('OLD')} END`,
    );
    const columns = [bytes, ...also, 'id'];
    const changed = columns.map((c) => `OLD."${c}" IS NOT NEW."${c}"`).join(' OR ');
    out.push(
      `CREATE TRIGGER IF NOT EXISTS "${COPIES_TABLE}_${table}_changed" AFTER UPDATE OF ${columns
        .map((c) => `"${c}"`)
        .join(', ')} ON "${table}" WHEN ${changed} BEGIN ${drop('OLD')} ${drop('NEW')} END`,
    );
  }
  return out;
}

/**
 * Every trigger's name, for a check that a file has them all. There is none on insert: an id
 * comes back (a restore writes the backup's ids) only after its row was deleted, which dropped its
 * copies; and a trigger would make SQLite undo a failing insert alone (a statement journal) where
 * a full disk otherwise ends the whole transaction.
 */
export const COPY_TRIGGERS: readonly string[] = SOURCES.flatMap(({ table }) =>
  ['deleted', 'changed'].map((what) => `${COPIES_TABLE}_${table}_${what}`),
);

/**
 * Creates the table and its triggers unless the file has them (`present`: the names it holds, from
 * the read that opens it). A file on which they cannot be made (a full disk) still opens, and
 * every picture shows as it is.
 */
export async function ensurePictureCopies(
  driver: SqlDriver,
  present: ReadonlySet<string>,
): Promise<void> {
  if (present.has(COPIES_TABLE) && COPY_TRIGGERS.every((t) => present.has(t))) return;
  await driver.exec('BEGIN');
  try {
    await driver.exec(CREATE_TABLE);
    for (const sql of triggers()) await driver.exec(sql);
    await driver.exec('COMMIT');
  } catch (e) {
    await driver.exec('ROLLBACK').catch(() => {});
    console.warn(`The record store opened without its picture copies: ${String(e)}`);
  }
}

const IMAGE_NAME_SQL = (() => {
  // The same endings `isImageName` knows; checked against it in the tests.
  const endings = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];
  if (!endings.every((e) => isImageName(`x${e}`))) throw new Error('picture endings disagree');
  return `(${endings.map((e) => `lower("name") LIKE '%${e}'`).join(' OR ')})`;
})();

/**
 * Every stored picture with no copy made or being made, pets first, then gallery photos and
 * picture documents, each newest first: `source`, `id`. Reads no picture: each row is found
 * through an index, and a blob's length comes from its row's header.
 */
export const MISSING_COPIES_SQL = [
  `SELECT 'pet' AS "source", "id" FROM "pets" WHERE LENGTH("photo_bytes") > 0`,
  `SELECT 'photo', "id" FROM "pet_photos" WHERE LENGTH("photo_bytes") > 0`,
  `SELECT 'document', "id" FROM "documents" WHERE ${IMAGE_NAME_SQL} AND LENGTH("bytes") > 0`,
]
  .map(
    (select, i) =>
      `SELECT * FROM (${select} AND NOT EXISTS (SELECT 1 FROM "${COPIES_TABLE}" WHERE "key" = "id" * 4 + ${
        i + 1
      } AND "state" <> 'making') ORDER BY "id" DESC)`,
  )
  .join(' UNION ALL ');

/** The original's bytes of a stored picture, by source. */
export function originalSql(source: PictureSource): string {
  const spec = SOURCES.find((s) => s.source === source);
  if (!spec) throw new Error(`unknown picture source ${source}`);
  const picture = source === 'document' ? ` AND ${IMAGE_NAME_SQL}` : '';
  return `SELECT "${spec.bytes}" AS "b" FROM "${spec.table}" WHERE "id" = ?${picture}`;
}

// ---------------------------------------------------------------------------------------------
// The store's operations on the copies (`AppDatabase` names them)

/** The two copies made from one picture, in one type (JPEG). */
export interface MadeCopies {
  readonly type: string;
  readonly thumbnail: Uint8Array;
  readonly display: Uint8Array;
}

export type PictureCopy =
  | { readonly state: 'made'; readonly type: string; readonly bytes: Uint8Array }
  | { readonly state: 'making' | 'failed'; readonly type: null; readonly bytes: null };

export async function getCopy(
  scope: Scope,
  source: PictureSource,
  id: number,
  size: 'thumbnail' | 'display',
): Promise<PictureCopy | null> {
  return (await getCopies(scope, [{ source, id }], size))[0] ?? null;
}

/**
 * Copies of several pictures in one statement, in the order asked (null where none is made or
 * being made): a screenful of tiles costs one read, not one each.
 */
export async function getCopies(
  scope: Scope,
  pictures: readonly { readonly source: PictureSource; readonly id: number }[],
  size: 'thumbnail' | 'display',
): Promise<(PictureCopy | null)[]> {
  const keys = pictures.map(({ source, id }) => copyKey(source, id));
  const rows = await scope.query(
    `SELECT "key", "state", "type", "${size === 'display' ? 'display' : 'thumbnail'}" AS "b" FROM "${COPIES_TABLE}" WHERE "key" IN (SELECT "value" FROM json_each(?))`,
    [JSON.stringify(keys)],
  );
  const byKey = new Map(rows.map((row) => [Number(row.key), row]));
  return keys.map((key) => {
    const row = byKey.get(key);
    if (!row) return null;
    const state = String(row.state) as CopyState;
    const bytes = row.b instanceof Uint8Array ? row.b : null;
    if (state === 'made' && bytes && typeof row.type === 'string') {
      return { state, type: row.type, bytes };
    }
    return { state: state === 'made' ? 'failed' : state, type: null, bytes: null };
  });
}

export function startCopies(
  scope: Scope,
  source: PictureSource,
  id: number,
): Promise<Uint8Array | null> {
  return scope.transaction(async (tx) => {
    const value = (await tx.query(originalSql(source), [id]))[0]?.b;
    if (!(value instanceof Uint8Array) || value.length === 0) return null;
    await tx.run(
      `INSERT OR REPLACE INTO "${COPIES_TABLE}" ("key", "state") VALUES (?, 'making')`,
      [copyKey(source, id)],
      COPIES_TABLE,
      true,
    );
    return value;
  });
}

export async function finishCopies(
  scope: Scope,
  source: PictureSource,
  id: number,
  copies: MadeCopies | null,
): Promise<boolean> {
  const r = await scope.run(
    `UPDATE "${COPIES_TABLE}" SET "state" = ?, "type" = ?, "thumbnail" = ?, "display" = ? WHERE "key" = ? AND "state" = 'making'`,
    [
      copies ? 'made' : 'failed',
      copies?.type ?? null,
      copies?.thumbnail ?? null,
      copies?.display ?? null,
      copyKey(source, id),
    ],
    COPIES_TABLE,
    false,
  );
  return r.changes > 0;
}

export function missingCopiesQuery(
  core: Core,
): LiveQuery<readonly { source: PictureSource; id: number }[]> {
  const root = core.root;
  return new LiveQueryImpl(core, ['pets', 'pet_photos', 'documents', COPIES_TABLE], async () =>
    (await root.query(MISSING_COPIES_SQL)).map((row) => ({
      source: String(row.source) as PictureSource,
      id: Number(row.id),
    })),
  );
}

export async function clearCopies(scope: Scope): Promise<number> {
  return (await scope.run(`DELETE FROM "${COPIES_TABLE}"`, [], COPIES_TABLE, false)).changes;
}
