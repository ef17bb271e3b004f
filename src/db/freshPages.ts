/**
 * Emptying the tables that hold files and photos so that the rows written next go into new pages
 * of the file, not into the ones the old rows leave free.
 *
 * Why: SQLite's rollback journal keeps a copy of every page a transaction overwrites, unless the
 * page was free when the transaction began or lies beyond the file's size then. Pages freed by a
 * DELETE inside the same transaction are neither, so a restore that deletes the old photos and
 * inserts the new ones reads each old page, writes it to the journal and then writes it again:
 * three times the photo bytes. Setting the old table aside (renamed, untouched) and creating the
 * table anew sends the new rows past the file's end, which is never journaled; the old table is
 * dropped just before the commit, which only marks its pages free. One transaction throughout: a
 * refusal, a full disk or a kill leaves the old table where it was, under its own name.
 *
 * The new table, its indexes and its triggers are made from the same definitions a new file is,
 * so a restored file's schema is a new file's. The id high-water mark goes with the table.
 */
import type { Scope } from './connection';
import { COPIES_TABLE, copyTriggersSql, dropCopiesOfTableSql } from './pictureCopies';
import { createIndexSql, createTableSql, INDEXES, TABLE_BY_NAME } from './schema';

/** The tables whose rows carry the bulk of a store: gallery photos and documents. */
export const FRESH_PAGE_TABLES: ReadonlySet<string> = new Set(['pet_photos', 'documents']);

/** The name an old table has while its replacement fills. */
function asideName(table: string): string {
  return `${table}_set_aside`;
}

/**
 * Renames `table` out of the way (its rows, unchanged) and creates an empty one in its place;
 * inside a transaction. The pictures' copies of its rows go now, as the triggers would have
 * dropped them with each row.
 */
export async function setAside(scope: Scope, table: string): Promise<void> {
  const spec = TABLE_BY_NAME.get(table);
  if (!spec || !FRESH_PAGE_TABLES.has(table)) throw new Error(`${table} is not set aside whole`);
  const held = await scope.query(
    `SELECT "type", "name" FROM "sqlite_master" WHERE ("tbl_name" = ? AND "type" IN ('index', 'trigger') AND "sql" IS NOT NULL) OR "name" IN ('sqlite_sequence', ?)`,
    [table, COPIES_TABLE],
  );
  const named = (name: string) => held.some((r) => r.name === name);
  // Indexes and triggers keep their names across the swap: the old ones go first (a rename
  // would otherwise carry them, and their names, along to the old table).
  for (const row of held) {
    if (row.type === 'index') await scope.exec(`DROP INDEX "${String(row.name)}"`);
    else if (row.type === 'trigger') await scope.exec(`DROP TRIGGER "${String(row.name)}"`);
  }
  const copies = named(COPIES_TABLE);
  const dropCopies = dropCopiesOfTableSql(table);
  if (copies && dropCopies) await scope.exec(dropCopies);
  const aside = asideName(table);
  await scope.exec(`ALTER TABLE "${table}" RENAME TO "${aside}"`);
  await scope.exec(createTableSql(spec));
  // The rename took the table's high-water mark along; it stays with the name.
  if (named('sqlite_sequence')) {
    await scope.exec(`UPDATE "sqlite_sequence" SET "name" = '${table}' WHERE "name" = '${aside}'`);
  }
  for (const index of INDEXES) if (index.table === table) await scope.exec(createIndexSql(index));
  if (copies) for (const sql of copyTriggersSql(table)) await scope.exec(sql);
  // Whatever follows the table sees it change, even when the new one stays empty.
  scope.written.add(table);
}

/** Drops the tables `setAside` renamed (their pages become free); before the commit. */
export async function dropSetAside(scope: Scope): Promise<void> {
  for (const table of FRESH_PAGE_TABLES) {
    await scope.exec(`DROP TABLE IF EXISTS "${asideName(table)}"`);
  }
}
