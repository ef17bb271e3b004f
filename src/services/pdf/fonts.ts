/**
 * Which font draws each character. Helvetica (a standard PDF font, not embedded) draws what its
 * WinAnsi encoding holds; DejaVu Sans, embedded and subset by the writer, draws most of the rest
 * of Latin, Greek, Cyrillic, Hebrew and Arabic and symbols such as "≈"; then the Noto families
 * (Hebrew, Arabic, Devanagari, Thai, Japanese, Korean, Simplified and Traditional Chinese,
 * monochrome emoji), each cut into slices of a few hundred characters, of which a document
 * embeds only the slices its text uses. A character no font covers comes out as one visible
 * replacement mark per user-perceived character, never as a wrong or overlapping glyph.
 *
 * The Noto tables are large (a CJK family's is ~50 kB) and loaded on demand: `loadFontsFor`
 * brings in the tables a set of texts may need before `fontRuns` is asked about them.
 */
import { displayText, isDirectionControl } from '../../utils/bidi';
import { DEJAVU_RANGES } from './fontCoverage';
import { NOTO_FAMILIES } from './noto';

export const HELVETICA = 'Helvetica';
export const DEJAVU = 'DejaVuSans';

/** Printed for a character no font covers: U+FFFD, which DejaVu Sans draws. */
export const PLACEHOLDER = '\uFFFD';

/** The Unicode characters of cp1252's 0x80–0x9F block, which Helvetica's WinAnsi encoding holds. */
const WIN_ANSI_EXTRA = new Set(
  '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'.split('').map((c) => c.codePointAt(0) as number),
);

export function inWinAnsi(cp: number): boolean {
  return (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRA.has(cp);
}

export function inDejaVu(cp: number): boolean {
  // Binary search over (first, count - 1) pairs.
  let lo = 0;
  let hi = DEJAVU_RANGES.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const first = DEJAVU_RANGES[mid * 2] as number;
    const last = first + (DEJAVU_RANGES[mid * 2 + 1] as number);
    if (cp < first) hi = mid - 1;
    else if (cp > last) lo = mid + 1;
    else return true;
  }
  return false;
}

// ------------------------------------------------------------------------------------------------
// The Noto slices

/** One family's table: sorted ranges of code points, each drawn by one slice. */
interface SliceTable {
  readonly family: string;
  readonly slices: readonly string[];
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  readonly owners: Uint16Array;
}

function decode(family: string, slices: readonly string[], encoded: string): SliceTable {
  const parts = encoded === '' ? [] : encoded.split(',');
  const starts = new Int32Array(parts.length);
  const ends = new Int32Array(parts.length);
  const owners = new Uint16Array(parts.length);
  let previous = 0;
  parts.forEach((part, i) => {
    const [delta, span, slice] = part.split('.').map((n) => Number.parseInt(n, 36)) as [
      number,
      number,
      number,
    ];
    previous += delta;
    starts[i] = previous;
    ends[i] = previous + span;
    owners[i] = slice;
  });
  return { family, slices, starts, ends, owners };
}

/** The font name of the slice of `table` that draws `cp`, or null. */
function sliceFor(table: SliceTable, cp: number): string | null {
  let lo = 0;
  let hi = table.starts.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < (table.starts[mid] as number)) hi = mid - 1;
    else if (cp > (table.ends[mid] as number)) lo = mid + 1;
    else return `${table.family}-${table.slices[table.owners[mid] as number]}`;
  }
  return null;
}

/** Loaded tables, in the order of `NOTO_FAMILIES` (a family not loaded yet is undefined). */
const loaded: (SliceTable | undefined)[] = NOTO_FAMILIES.map(() => undefined);

function inBlocks(blocks: readonly number[], cp: number): boolean {
  for (let i = 0; i < blocks.length; i += 2) {
    if (cp >= (blocks[i] as number) && cp <= (blocks[i + 1] as number)) return true;
  }
  return false;
}

/**
 * Loads the tables of the Noto families that draw the characters of these texts that Helvetica
 * and DejaVu Sans cannot, in the order the families are tried: a family is loaded only for the
 * characters the ones before it left (a Japanese name loads the Japanese table alone, not the
 * Chinese and Korean ones too). True when it loaded any. Latin, Greek or Cyrillic load nothing.
 */
export async function loadFontsFor(texts: Iterable<string>): Promise<boolean> {
  let left = new Set<number>();
  for (const text of texts) {
    if (isAllWinAnsi(text)) continue;
    for (const char of text) {
      const cp = char.codePointAt(0) as number;
      if (!inWinAnsi(cp) && !inDejaVu(cp) && !isJoiner(cp) && !isDirectionControl(cp)) left.add(cp);
    }
  }
  let any = false;
  for (const [at, family] of NOTO_FAMILIES.entries()) {
    if (left.size === 0) break;
    if (loaded[at] === undefined) {
      if (![...left].some((cp) => inBlocks(family.blocks, cp))) continue;
      const table = await family.load();
      loaded[at] ??= decode(family.family, table.SLICES, table.RANGES);
      any = true;
    }
    const table = loaded[at] as SliceTable;
    left = new Set([...left].filter((cp) => sliceFor(table, cp) === null));
  }
  return any;
}

/** The line metrics (ascent, descent, in ems) of an embedded font. */
export function fontMetrics(font: string): { ascent: number; descent: number } {
  if (font === DEJAVU) return { ascent: 1901 / 2048, descent: 483 / 2048 };
  const family = NOTO_FAMILIES.find((f) => font.startsWith(`${f.family}-`));
  return family ? { ascent: family.ascent, descent: family.descent } : { ascent: 1, descent: 0.3 };
}

// ------------------------------------------------------------------------------------------------
// Runs

/** One stretch of text in one font. */
export interface Run {
  readonly text: string;
  /** Helvetica, DejaVu Sans, or a Noto slice ("noto-sans-jp-119"). */
  readonly font: string;
}

// Tabs and line breaks are laid out by the writer itself; other control characters are dropped.
const LAYOUT_CONTROLS = new Set([0x09, 0x0a, 0x0d]);

/** Joiners and variation selectors belong to the characters around them and choose no font. */
function isJoiner(cp: number): boolean {
  return cp === 0x200c || cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f);
}

// Made on first use: the first segmenter costs tens of milliseconds (its break rules load), and
// this module loads with the screens' code while the app is just starting.
let segmenter: Intl.Segmenter | undefined;
const graphemes = () => (segmenter ??= new Intl.Segmenter('en-US', { granularity: 'grapheme' }));

/** The first Noto slice that draws every code point of a character (joiners aside), or null. */
function notoFor(points: readonly number[]): string | null {
  const base = points.filter((cp) => !isJoiner(cp));
  if (base.length === 0) return null;
  for (const table of loaded) {
    if (!table) continue;
    const font = sliceFor(table, base[0] as number);
    if (font !== null && base.every((cp) => sliceFor(table, cp) === font)) return font;
  }
  return null;
}

/**
 * Splits a text into runs of one font each, Helvetica wherever it can. A user-perceived character
 * (say, an emoji built of several code points) goes to a font only when that font draws all of its
 * code points; otherwise it becomes one placeholder. Variation selectors are dropped where a Noto
 * slice draws the character: everything prints in one colour.
 */
export function fontRuns(text: string): Run[] {
  const runs: { text: string; font: string }[] = [];
  const push = (piece: string, font: string) => {
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += piece;
    else runs.push({ text: piece, font });
  };
  // A fast path for the usual case: everything in Helvetica.
  if (isAllWinAnsi(text)) return text === '' ? [] : [{ text, font: HELVETICA }];
  for (const { segment } of graphemes().segment(text)) {
    const points = [...segment].map((c) => c.codePointAt(0) as number);
    if (points.every((cp) => inWinAnsi(cp) || LAYOUT_CONTROLS.has(cp))) {
      push(segment, HELVETICA);
      continue;
    }
    if (points.every((cp) => inDejaVu(cp) || LAYOUT_CONTROLS.has(cp))) {
      push(segment, DEJAVU);
      continue;
    }
    if (points.every((cp) => cp < 0x20 || (cp >= 0x7f && cp < 0xa0))) continue;
    const noto = notoFor(points);
    if (noto !== null) {
      push(segment.replace(/[\uFE00-\uFE0F]/g, ''), noto);
      continue;
    }
    push(PLACEHOLDER, DEJAVU);
  }
  return runs;
}

function isAllWinAnsi(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const cp = text.charCodeAt(i);
    if (!inWinAnsi(cp) && !LAYOUT_CONTROLS.has(cp)) return false;
  }
  return true;
}

// ------------------------------------------------------------------------------------------------
// Right-to-left runs

/** Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms: written right to left. */
export function isRtl(cp: number): boolean {
  return (
    (cp >= 0x0590 && cp <= 0x08ff) ||
    (cp >= 0xfb1d && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfefc) ||
    (cp >= 0x10800 && cp <= 0x10fff) ||
    (cp >= 0x1e800 && cp <= 0x1efff)
  );
}

/** Characters without a direction of their own: they take that of the text around them. */
function isNeutral(char: string): boolean {
  return /^[\s\p{P}\p{S}]+$/u.test(char) && !/[0-9]/.test(char);
}

/**
 * The runs in the order they are drawn on a left-to-right line: a stretch of right-to-left
 * words (with the spaces and punctuation between them) has its words in reverse order, each word
 * a run of its own; the writer's shaper draws each word's letters right to left and joins them.
 */
export function visualRuns(runs: readonly Run[]): Run[] {
  // Helvetica holds no right-to-left letter: the usual text (every cell of a long table) has
  // nothing to reorder and is not cut into words to find that out.
  if (runs.every((run) => run.font === HELVETICA)) return [...runs];
  // One entry per word or space, in logical order, marked by direction.
  const pieces: { run: Run; rtl: boolean; neutral: boolean }[] = [];
  for (const run of runs) {
    for (const piece of run.text.split(/(\s+)/)) {
      if (piece === '') continue;
      const first = piece.codePointAt(0) as number;
      pieces.push({
        run: { text: piece, font: run.font },
        rtl: [...piece].some((c) => isRtl(c.codePointAt(0) as number)),
        neutral: !isRtl(first) && isNeutral(piece),
      });
    }
  }
  if (!pieces.some((p) => p.rtl)) return [...runs];
  const out: Run[] = [];
  let i = 0;
  while (i < pieces.length) {
    const piece = pieces[i] as (typeof pieces)[number];
    if (!piece.rtl) {
      out.push(piece.run);
      i++;
      continue;
    }
    // The stretch: right-to-left words and the neutral pieces between them.
    let end = i;
    for (let j = i + 1; j < pieces.length; j++) {
      const next = pieces[j] as (typeof pieces)[number];
      if (next.rtl) end = j;
      else if (!next.neutral) break;
    }
    for (let j = end; j >= i; j--) out.push((pieces[j] as (typeof pieces)[number]).run);
    i = end + 1;
  }
  return joinNeighbours(out);
}

/** Neighbours in one font joined again, except right-to-left words, which are shaped one by one. */
function joinNeighbours(runs: readonly Run[]): Run[] {
  const merged: Run[] = [];
  const rtl = (r: Run) => [...r.text].some((c) => isRtl(c.codePointAt(0) as number));
  for (const run of runs) {
    const last = merged[merged.length - 1];
    if (last && last.font === run.font && !rtl(last) && !rtl(run)) {
      merged[merged.length - 1] = { text: last.text + run.text, font: last.font };
    } else {
      merged.push(run);
    }
  }
  return merged;
}

// ------------------------------------------------------------------------------------------------
// Direction controls

const ISOLATE_MARKS = /[\u2066-\u2069]/;

/**
 * A text's runs as they are drawn. The writer runs no bidi algorithm of its own and no font here
 * draws the direction controls, so none is drawn: an embedding or override (U+202A–U+202E) in a
 * user's text is left out, as on screen, and cannot reorder anything; an isolate
 * (`isolated(text)`, FSI…PDI, or LRI/RLI…PDI) marks a user's text among the app's words, and
 * is laid out alone, so its right-to-left words never trade places with the words around it (two
 * right-to-left names in a list stay in the list's order). Within each piece, right-to-left words
 * are ordered as `visualRuns` does.
 */
export function drawnRuns(text: string): Run[] {
  const pieces = text.split(ISOLATE_MARKS);
  if (pieces.length === 1) return visualRuns(fontRuns(displayText(text)));
  const runs: Run[] = [];
  for (const piece of pieces) runs.push(...visualRuns(fontRuns(displayText(piece))));
  return joinNeighbours(runs);
}
