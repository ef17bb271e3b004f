/**
 * Hostile backups: seeded mutations of a real backup file. Every case must end in one of the
 * restore's lines, and the store must then be exactly as before (a refusal) or exactly what the
 * file describes (a restore), table by table. What the file describes is worked out here a second
 * way, from `JSON.parse` and the field rules written out plainly, so the streaming reader is
 * checked against an independent reading.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { AppDatabase } from '../db/database';
import { openDatabase } from '../db/node';
import { bytesSource } from '../platform/files';
import { decodeBase64 } from '../utils/base64';
import { parseIsoDateTime } from '../utils/isoDateTime';
import { BACKUP_ARRAYS } from './backup';
import { RESTORE_FAILED, restoreFromBackup } from './backupFlows';
import { everyRow, exportText, local, seedEverything } from './backupTestSupport';

/**
 * Replaying and scaling go through two environment variables. The tallies checked at the end need
 * more than 30 of each outcome, so a full run needs at least 93 cases.
 */
const CASES = Number(process.env.FUZZ_CASES ?? 360);
/**
 * The case number counts from 0 and must be below CASES for the loop to reach it. The chosen case
 * also prints its mutated file.
 */
const ONLY = process.env.FUZZ_ONLY === undefined ? null : Number(process.env.FUZZ_ONLY);
/**
 * One fixed clock serves both sides: the restore gets it as `now`, and the reference reading fills
 * absent dates from it, so the two can be compared exactly.
 */
const NOW = local(2030, 1, 1, 12, 0, 0);

/** mulberry32: a small seeded generator, so a failing case can be replayed by its number. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state is kept as an unsigned 32-bit number; without the `>>> 0` it would grow past that
    // range.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is divided by 2^32, so it lies in [0, 1) and never reaches 1. That is what keeps
    // `int(n)` within 0 to n - 1 and `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined, so callers check for emptiness first where the list can be
    // empty.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Rng = ReturnType<typeof random>;

// ---------------------------------------------------------------------------------------------
// The reference reading

type Rule =
  | 'int'
  | 'intN'
  | 'num'
  | 'numN'
  | 'text'
  | 'textN'
  | 'date'
  | 'dateNow'
  | 'dateReq'
  | 'bytesN'
  | 'bytesE'
  | 'bool';

/** Field, rule and default (for texts with one) of each array's elements. */
const RULES: Record<string, [string, Rule, string?][]> = {
  pets: [
    ['id', 'int'],
    ['name', 'text'],
    ['species', 'textN', 'dog'],
    ['breed', 'textN'],
    ['birthDate', 'date'],
    ['birthDateApprox', 'textN', 'unknown'],
    ['gender', 'textN'],
    ['color', 'textN'],
    ['photoBytes', 'bytesN'],
    ['vetName', 'textN'],
    ['vetPhone', 'textN'],
    ['microchip', 'textN'],
    ['insurance', 'textN'],
    ['notes', 'textN'],
    ['allergies', 'textN'],
    ['createdAt', 'dateNow'],
  ],
  vaccinations: [
    ['id', 'int'],
    ['petId', 'int'],
    ['name', 'text'],
    ['givenAt', 'date'],
    ['dueAt', 'date'],
    ['notes', 'textN'],
  ],
  reminders: [
    ['id', 'int'],
    ['petId', 'int'],
    ['type', 'textN', 'custom'],
    ['title', 'text'],
    ['scheduledAt', 'dateReq'],
    ['repeatDays', 'intN'],
    ['done', 'bool'],
    ['vaccinationId', 'intN'],
  ],
  weightLogs: [
    ['id', 'int'],
    ['petId', 'int'],
    ['weightKg', 'num'],
    ['at', 'dateNow'],
    ['notes', 'textN'],
  ],
  feedLogs: [
    ['id', 'int'],
    ['petId', 'int'],
    ['food', 'text'],
    ['amount', 'textN'],
    ['at', 'dateNow'],
    ['notes', 'textN'],
  ],
  waterLogs: [
    ['id', 'int'],
    ['petId', 'int'],
    ['amountMl', 'intN'],
    ['at', 'dateNow'],
  ],
  walkLogs: [
    ['id', 'int'],
    ['petId', 'int'],
    ['durationMin', 'int'],
    ['distanceKm', 'numN'],
    ['at', 'dateNow'],
    ['notes', 'textN'],
  ],
  healthNotes: [
    ['id', 'int'],
    ['petId', 'int'],
    ['body', 'text'],
    ['at', 'dateNow'],
  ],
  documents: [
    ['id', 'int'],
    ['petId', 'int'],
    ['name', 'text'],
    ['bytes', 'bytesE'],
    ['at', 'dateNow'],
  ],
  petPhotos: [
    ['id', 'int'],
    ['petId', 'int'],
    ['photoBytes', 'bytesE'],
    ['takenAt', 'dateNow'],
  ],
};
/**
 * `expected` reads the arrays in this order and stops at the first refusal, so the order decides
 * which message a file with several faults is expected to earn.
 */
const ORDER = [
  'pets',
  'vaccinations',
  'reminders',
  'weightLogs',
  'feedLogs',
  'waterLogs',
  'walkLogs',
  'healthNotes',
  'documents',
  'petPhotos',
];

/**
 * Thrown by the field checks and returned by `expected`. A null `format` stands for the general
 * RESTORE_FAILED line, 'JSON' for a syntax error whose wording is only loosely checked, and any
 * other text must follow the "not a backup" prefix exactly.
 */
class Refused {
  constructor(readonly format: string | null) {}
}

/**
 * Cuts towards zero, not down: -1 ms becomes 0, where Math.floor would give -1000. This matters
 * for dates before 1970, which GOOD_DATES includes.
 */
const seconds = (d: Date) => new Date(Math.trunc(d.getTime() / 1000) * 1000);
const missing = (v: unknown) => v === undefined || v === null;

/**
 * Gives the value the store should hold for one field, or throws Refused. A wrong type earns the
 * general refusal, while a string that its parser rejects earns that parser's message.
 */
function field(given: unknown, rule: Rule, fallback: string | undefined): unknown {
  let value = given;
  // Integers must be safe ones: 2 ** 53 + 2 is refused for 'int' but accepted for 'num'. A literal
  // such as 1e400 parses to Infinity and fails both tests.
  const isInt = typeof value === 'number' && Number.isSafeInteger(value);
  const isNum = typeof value === 'number' && Number.isFinite(value);
  const formatOf = (f: () => unknown) => {
    try {
      return f();
    } catch (e) {
      throw new Refused((e as Error).message);
    }
  };
  if (value === 0) value = 0; // -0 is stored, and read back, as 0
  switch (rule) {
    case 'int':
      if (!isInt) throw new Refused(null);
      return value;
    case 'intN':
      if (missing(value)) return null;
      if (!isInt) throw new Refused(null);
      return value;
    case 'num':
      if (!isNum) throw new Refused(null);
      return value;
    case 'numN':
      if (missing(value)) return null;
      if (!isNum) throw new Refused(null);
      return value;
    case 'text':
      if (typeof value !== 'string') throw new Refused(null);
      return value;
    case 'textN':
      // The default replaces only an absent or null value. A pet without `species` becomes 'dog',
      // but an empty string is kept as given.
      if (missing(value)) return fallback ?? null;
      if (typeof value !== 'string') throw new Refused(null);
      return value;
    case 'bool':
      if (missing(value)) return false;
      if (typeof value !== 'boolean') throw new Refused(null);
      return value;
    case 'dateReq':
      if (missing(value)) throw new Refused('Missing scheduledAt');
      // Once presence is settled, a required date follows the same type and format checks as an
      // optional one.
      return field(value, 'date', undefined);
    case 'date':
    case 'dateNow':
      if (missing(value)) return rule === 'dateNow' ? seconds(NOW) : null;
      if (typeof value !== 'string') throw new Refused(null);
      return seconds(formatOf(() => parseIsoDateTime(value)) as Date);
    case 'bytesN':
    case 'bytesE':
      // Absent bytes become an empty array under 'bytesE' and null under 'bytesN'.
      if (missing(value)) return rule === 'bytesE' ? new Uint8Array(0) : null;
      if (typeof value !== 'string') throw new Refused(null);
      return formatOf(() => decodeBase64(value));
  }
}

/** What the file must leave in the store (rows per table, by id), or the refusal it earns. */
function expected(text: string): unknown[][] | Refused {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return new Refused('JSON');
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return new Refused(null);
  const d = doc as Record<string, unknown>;
  // Strict comparison refuses the string '2' and the array [2], while 2.0 parses to the same
  // number as 2 and is accepted.
  if (!(d.formatVersion === 1 || d.formatVersion === 2)) {
    const v = d.formatVersion;
    // The refusal quotes the version as found: [2] is shown as [2], the string '2' as a bare 2,
    // and an absent version as null.
    const shown =
      v === undefined || v === null
        ? 'null'
        : typeof v === 'object'
          ? JSON.stringify(v)
          : String(v);
    return new Refused(`Unsupported backup version: ${shown}`);
  }
  // Only `pets` is compulsory. Any other array that is absent or of another type counts as an
  // empty table.
  if (!Array.isArray(d.pets)) return new Refused('Backup has no pets');
  const tables = new Map<string, unknown[]>();
  try {
    for (const key of ORDER) {
      const list = d[key];
      const rows: unknown[] = [];
      // Registered before the array check, so a skipped table still appears, empty, in the result.
      tables.set(key, rows);
      if (!Array.isArray(list)) continue;
      for (const el of list) {
        if (typeof el !== 'object' || el === null || Array.isArray(el)) throw new Refused(null);
        const row: Record<string, unknown> = {};
        for (const [name, rule, fallback] of RULES[key]) {
          // Only own keys count, so nothing inherited from a prototype can stand in for an absent
          // field.
          row[name] = field(Object.hasOwn(el, name) ? el[name] : undefined, rule, fallback);
        }
        rows.push(row);
      }
      const ids = rows.map((r) => (r as { id: number }).id);
      // Ids 7 and 7 make a set of size 1 against 2 rows, hence a refusal. The check follows the
      // whole array, so a bad field in it is reported first.
      if (new Set(ids).size !== ids.length) throw new Refused(null);
    }
    const owner = d.owner;
    // An owner that is not an object, such as 'Ada' or [], is ignored, but an object with a
    // non-text value, such as { name: 5 }, refuses the whole file.
    if (typeof owner === 'object' && owner !== null && !Array.isArray(owner)) {
      for (const k of ['name', 'phone', 'emergencyName', 'emergencyPhone']) {
        const v = (owner as Record<string, unknown>)[k];
        if (!missing(v) && typeof v !== 'string') throw new Refused(null);
      }
    }
  } catch (e) {
    // Any other error is a failure of this reference reading itself and must not pass for a
    // refusal.
    if (e instanceof Refused) return e;
    throw e;
  }
  // The tables leave in the order of BACKUP_ARRAYS with rows sorted by id, because the test
  // compares them by position with `everyRow`.
  return BACKUP_ARRAYS.map(([key]) =>
    [...(tables.get(key) ?? [])].sort(
      (a, b) => (a as { id: number }).id - (b as { id: number }).id,
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Mutations

const SWAPS: unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 2,
  '',
  'x',
  '2024-03-05T09:00:00.000',
  true,
  false,
  [],
  {},
  [1, 'two'],
  { id: 1 },
];
/**
 * The list a date sits in does not decide the verdict; `parseIsoDateTime` does, when `expected`
 * reads the mutated file.
 */
const BAD_DATES = [
  '2024-02-30T00:00:00.000',
  'yesterday',
  '2024-13-01T00:00:00.000',
  '2024-03-05T25:00',
  '',
];
const GOOD_DATES = [
  '2024-03-05T09:00:00.000Z',
  '2024-03-05T09:00:00+05:30',
  '2024-03-05',
  '1969-12-31T23:59:59.999',
];

type Doc = Record<string, unknown>;

/**
 * Picks a random element from a random non-empty array, or null when there is none. `mutate` calls
 * it before choosing a mutation, so its draws shift those that follow.
 */
function elementsOf(d: Doc, rng: Rng): Record<string, unknown> | null {
  const keys = ORDER.filter((k) => Array.isArray(d[k]) && (d[k] as unknown[]).length > 0);
  if (keys.length === 0) return null;
  const list = d[rng.pick(keys)] as Record<string, unknown>[];
  return list[rng.int(list.length)];
}

const nest = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);

/**
 * One mutation of the text. A text result may be mutated again; bytes (a changed byte, deep
 * nesting, truncation) are final.
 */
function mutate(original: string, rng: Rng): string | Uint8Array {
  // A fresh parse on each call, so edits never reach the text passed in.
  const d = JSON.parse(original) as Doc;
  const el = elementsOf(d, rng);
  const keysOf = (o: Record<string, unknown>) => Object.keys(o);
  // Draws 0 to 13; 13 falls to the default branch.
  switch (rng.int(14)) {
    case 0: // a value of another type
      if (el) el[rng.pick(keysOf(el))] = rng.pick(SWAPS);
      break;
    case 1: // a key dropped
      if (el) delete el[rng.pick(keysOf(el))];
      break;
    case 2: // a top-level member swapped or dropped
      if (rng.next() < 0.5) delete d[rng.pick(keysOf(d))];
      else d[rng.pick(keysOf(d))] = rng.pick(SWAPS);
      break;
    case 3: // a date-time, bad or unusual
      if (el) {
        // Matches names like `givenAt`, plain `at` and `birthDate`, but not `birthDateApprox`.
        const dateKeys = keysOf(el).filter((k) => /At$|^at$|birthDate$/.test(k));
        if (dateKeys.length) el[rng.pick(dateKeys)] = rng.pick([...BAD_DATES, ...GOOD_DATES]);
      }
      break;
    case 4: {
      // Base64 damaged: a stray character, a missing one, padding in the middle
      const holders = ORDER.flatMap((k) =>
        Array.isArray(d[k])
          ? (d[k] as Record<string, unknown>[]).flatMap((e) =>
              ['photoBytes', 'bytes']
                .filter((f) => typeof e?.[f] === 'string')
                .map((f) => [e, f] as const),
            )
          : [],
      );
      if (holders.length) {
        const [e, f] = rng.pick(holders);
        const s = e[f] as string;
        // The position may equal the length, so the stray character can also land at the very end.
        const at = rng.int(s.length + 1);
        // Not every choice does damage: a text without padding comes through the removal of "="
        // unchanged, and `expected` then foresees no refusal for it.
        e[f] = rng.pick([
          `${s.slice(0, at)}*${s.slice(at)}`,
          s.slice(0, Math.max(0, s.length - 1)),
          `=${s}`,
          `${s}====`,
          s.replace(/=/g, ''),
          `${s.slice(0, at)}-${s.slice(at + 1)}`,
        ]);
      }
      break;
    }
    case 5: // unknown and "__proto__" keys
      if (el) {
        el[rng.pick(['__proto__', 'constructor', 'toString', 'zzz', 'hasOwnProperty'])] =
          rng.pick(SWAPS);
      }
      // Spliced in as text because assigning `__proto__` on an object sets its prototype, which
      // JSON.stringify leaves out. The nested version 3 must not be taken for the file's own.
      // Nothing is inserted unless `formatVersion` is the first key.
      return JSON.stringify(d).replace(
        '{"formatVersion"',
        '{"__proto__":{"formatVersion":3},"formatVersion"',
      );
    case 6: // a duplicate element (a repeated id)
      if (el) {
        const key = rng.pick(
          ORDER.filter((k) => Array.isArray(d[k]) && (d[k] as unknown[]).length > 0),
        );
        const list = d[key] as unknown[];
        // The copy keeps the id of the first element, which the uniqueness check then refuses.
        list.push({ ...(list[0] as object) });
      }
      break;
    case 7: // the version
      d.formatVersion = rng.pick([1, 2, 2.0, '2', 3, 0, null, 1.5, -2, [2]]);
      break;
    case 8: // huge and edge numbers written as text
      // Edited as text, since JSON.stringify cannot write such forms. Only the first id changes:
      // 2.0 and 1E2 are still the integers 2 and 100, 9007199254740993 is beyond the safe range,
      // and 00 breaks the syntax. `original` here is the parameter, so earlier mutations are kept.
      return original.replace(
        /("id":)(\d+)/,
        (_m, k) => k + rng.pick(['1e400', '-0', '9007199254740993', '2.0', '1E2', '00', '-', '1.']),
      );
    case 9: {
      // truncated anywhere
      const bytes = new TextEncoder().encode(original);
      // The length drawn is below the full one, so at least one byte is lost, and the cut may fall
      // inside a multi-byte character.
      return bytes.slice(0, rng.int(bytes.length));
    }
    case 10: {
      // deep nesting, as a value or as the whole file
      const depth = rng.pick([10, 1000, 20000]);
      // Nested as the whole file, the top level is an array and is refused. Nested under `app`, it
      // sits in a key the reference reading never looks at, so the depth alone must not cause a
      // refusal.
      const text =
        rng.next() < 0.5
          ? nest(depth, '1')
          : original.replace('"app":"kestrova"', `"app":${nest(depth, '{}')}`);
      return new TextEncoder().encode(text);
    }
    case 11: {
      // a byte changed anywhere (may break the JSON or the UTF-8)
      const bytes = new TextEncoder().encode(original);
      bytes[rng.int(bytes.length)] = rng.int(256);
      return bytes;
    }
    case 12: // the owner's values
      d.owner = rng.pick([null, 'Ada', { name: 5 }, { name: '  Ada  ', phone: null }, [], {}]);
      break;
    default: {
      // a whole array replaced
      d[rng.pick(ORDER)] = rng.pick([null, {}, [], 'x', [null], [[]]]);
      break;
    }
  }
  return JSON.stringify(d);
}

// ---------------------------------------------------------------------------------------------

let db: AppDatabase;
let original: string;
let before: unknown[][];

beforeAll(async () => {
  const source = openDatabase(':memory:');
  await seedEverything(source);
  original = await exportText(source);
  await source.close();
});

afterAll(async () => {
  await db?.close();
});

test(`${CASES} mutated backups each end cleanly`, { timeout: 120_000 }, async () => {
  const tally = { restored: 0, format: 0, other: 0 };
  for (let n = 0; n < CASES; n++) {
    // The seed depends on the case number alone, so a case replays identically whatever CASES is
    // and whichever others are skipped.
    const rng = random(1000 + n);
    // Before every case: a store that differs from the file (one pet of its own).
    await db?.close();
    db = openDatabase(':memory:');
    await db.insertPet({ name: 'Resident', createdAt: local(2020, 1, 1) });
    before = await everyRow(db);

    const mutations = 1 + rng.int(3);
    let result: string | Uint8Array = original;
    for (let m = 0; m < mutations && typeof result === 'string'; m++) {
      // `mutate` parses its input and needs an object at the top, so a text broken by an earlier
      // round is dropped and the next one starts from the untouched export.
      result = mutate(isJsonObject(result) ? result : original, rng);
    }
    const bytes = typeof result === 'string' ? new TextEncoder().encode(result) : result;
    if (ONLY !== null && n !== ONLY) continue;
    if (ONLY !== null) console.log(new TextDecoder().decode(bytes));
    const decoded = decodeStrict(bytes);
    const want = decoded === null ? new Refused(null) : expected(decoded);

    // The size given to `bytesSource`, from 1 to 4096, comes from the same generator, so a replay
    // repeats it too.
    const outcome = await restoreFromBackup(
      {
        store: db,
        settings: { setOwnerProfile: async () => {} },
        now: () => NOW,
      },
      bytesSource(bytes, 1 + rng.int(4096)),
    );
    const rows = await everyRow(db);
    const label = `case ${n}: ${outcome.message}`;
    if (want instanceof Refused) {
      expect(outcome.ok, label).toBe(false);
      if (want.format === null) expect(outcome.message, label).toBe(RESTORE_FAILED);
      else if (want.format === 'JSON') {
        // Only the start of the message is pinned, since the reference reading does not predict
        // the wording of a syntax error.
        expect(outcome.message, label).toMatch(/^That file is not a backup: (Unexpected|Bad)/);
      } else expect(outcome.message, label).toBe(`That file is not a backup: ${want.format}`);
      // A refusal must leave the resident pet and every other row untouched.
      expect(rows, label).toEqual(before);
      tally[want.format === null ? 'other' : 'format']++;
    } else {
      expect(outcome.ok, label).toBe(true);
      const plain = rows.map((table) => table.map((r) => ({ ...r })));
      // The expected tables hold nothing of the resident pet, so this also proves that a restore
      // replaces the old rows instead of adding to them.
      expect(plain, label).toEqual(want);
      tally.restored++;
    }
  }
  // The mutations reach all three outcomes often enough to mean something.
  expect(tally.restored).toBeGreaterThan(30);
  // Syntax errors count here too, along with refusals that have a message of their own.
  expect(tally.format).toBeGreaterThan(30);
  expect(tally.other).toBeGreaterThan(30);
});

function isJsonObject(text: string): boolean {
  try {
    const value = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

function decodeStrict(bytes: Uint8Array): string | null {
  try {
    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters, and the
    // null returned then stands for the general refusal.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
