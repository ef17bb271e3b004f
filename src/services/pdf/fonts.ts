/**
 * Which font draws each character. Helvetica (a standard PDF font, not embedded) draws what its
 * WinAnsi encoding holds; DejaVu Sans, embedded and subset by the writer, draws the rest that it
 * covers (Greek, Cyrillic, "≈", most accented Latin); a character neither covers comes out as one
 * visible replacement mark per user-perceived character, never as a wrong or overlapping glyph.
 */
import { DEJAVU_RANGES } from './fontCoverage';

export const HELVETICA = 'Helvetica';
export const DEJAVU = 'DejaVuSans';

/** Printed for a character no font covers (emoji, CJK): U+FFFD, which DejaVu Sans draws. */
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

/** One stretch of text in one font. */
export interface Run {
  readonly text: string;
  readonly font: typeof HELVETICA | typeof DEJAVU;
}

// Tabs and line breaks are laid out by the writer itself; other control characters are dropped.
const LAYOUT_CONTROLS = new Set([0x09, 0x0a, 0x0d]);

const graphemes = new Intl.Segmenter('en-US', { granularity: 'grapheme' });

/**
 * Splits a text into runs of one font each, Helvetica wherever it can. A user-perceived character
 * (say, an emoji built of several code points) goes to a font only when that font draws all of its
 * code points; otherwise it becomes one placeholder.
 */
export function fontRuns(text: string): Run[] {
  const runs: { text: string; font: Run['font'] }[] = [];
  const push = (piece: string, font: Run['font']) => {
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += piece;
    else runs.push({ text: piece, font });
  };
  // A fast path for the usual case: everything in Helvetica.
  if (isAllWinAnsi(text)) return text === '' ? [] : [{ text, font: HELVETICA }];
  for (const { segment } of graphemes.segment(text)) {
    const points = [...segment].map((c) => c.codePointAt(0) as number);
    if (points.every((cp) => inWinAnsi(cp) || LAYOUT_CONTROLS.has(cp))) push(segment, HELVETICA);
    else if (points.every((cp) => inDejaVu(cp) || LAYOUT_CONTROLS.has(cp))) push(segment, DEJAVU);
    else if (points.every((cp) => cp < 0x20 || (cp >= 0x7f && cp < 0xa0))) continue;
    else push(PLACEHOLDER, DEJAVU);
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

/** Whether any run of these texts needs the embedded font. */
export function needsDejaVu(texts: Iterable<string>): boolean {
  for (const text of texts) if (!isAllWinAnsi(text)) return true;
  return false;
}
