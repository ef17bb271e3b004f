/**
 * Texts on the page: their styles, the runs that switch to an embedded font where Helvetica has no
 * glyph, the log of what a document's texts need, and the padding that keeps texts set side by
 * side on one baseline.
 */
import type { Content } from 'pdfmake/interfaces';
import { isDirectionControl } from '../../utils/bidi';
import { drawnRuns, fontMetrics, HELVETICA, inWinAnsi } from './fonts';
import { _ink, _muted } from './pageStyle';

// ------------------------------------------------------------------------------------------------
// Text

export interface TextStyle {
  readonly size: number;
  readonly color: string;
  readonly bold?: boolean;
}

/** Whether a text has a character that Helvetica's WinAnsi encoding does not hold. */
function needsEmbedded(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const cp = value.charCodeAt(i);
    if (!inWinAnsi(cp) && cp !== 0x09 && cp !== 0x0a && cp !== 0x0d && !isDirectionControl(cp)) {
      return true;
    }
  }
  return false;
}

export const BODY: TextStyle = { size: 10, color: _ink };
export const MUTED: TextStyle = { size: 10, color: _muted };

/**
 * What the document's texts need: the embedded fonts they use, and the texts Helvetica cannot
 * show (so that the Noto tables they may need are loaded before the document is built again).
 */
export class TextLog {
  /** Texts with a character outside Helvetica's WinAnsi. */
  readonly texts: string[] = [];
  private readonly used = new Set<string>();
  note(text: string): void {
    if (needsEmbedded(text)) this.texts.push(text);
  }
  use(font: string): void {
    this.used.add(font);
  }
  /** The embedded fonts (DejaVu Sans, Noto slices) the document's texts are set in. */
  get fonts(): string[] {
    return [...this.used].sort();
  }
}

let currentLog: TextLog | null = null;

/** Runs `build` with `log` collecting every text the blocks print. */
export function withTextLog<T>(log: TextLog, build: () => T): T {
  const previous = currentLog;
  currentLog = log;
  try {
    return build();
  } finally {
    currentLog = previous;
  }
}

/**
 * The text value of a text node: one string when Helvetica draws all of it, else runs that switch
 * to an embedded font (or a placeholder) where needed, right-to-left words in drawing order, the
 * direction controls left out (`drawnRuns`).
 */
export function inlines(text: string): string | (string | { text: string; font: string })[] {
  currentLog?.note(text);
  const runs = drawnRuns(text);
  if (runs.length === 0) return '';
  if (runs.length === 1 && runs[0]?.font === HELVETICA) return runs[0].text;
  return runs.map((run) => {
    if (run.font === HELVETICA) return run.text;
    currentLog?.use(run.font);
    return { text: run.text, font: run.font };
  });
}

/**
 * A text cut into the runs an SVG draws it with (each in its font, right-to-left words in
 * drawing order), noted for the writer like any other text.
 */
export function fontedRuns(value: string): { text: string; font: string }[] {
  currentLog?.note(value);
  const runs = drawnRuns(value);
  for (const run of runs) if (run.font !== HELVETICA) currentLog?.use(run.font);
  return runs;
}

/** A text in a given size and colour (bold when asked). */
export function text(
  value: string,
  style: TextStyle,
  extra: Record<string, unknown> = {},
): Content {
  const runs = inlines(value);
  const node: Record<string, unknown> = {
    text: runs,
    fontSize: style.size,
    color: style.color,
    bold: style.bold === true,
    ...extra,
  };
  if (Array.isArray(runs)) {
    let ascent = HELVETICA_ASCENT;
    let descent = HELVETICA_DESCENT;
    for (const run of runs) {
      if (typeof run === 'string') continue;
      const metrics = fontMetrics(run.font);
      ascent = Math.max(ascent, metrics.ascent);
      descent = Math.max(descent, metrics.descent);
    }
    Object.defineProperty(node, EMBEDDED, { value: { ascent, descent } });
  }
  return node as unknown as Content;
}

/**
 * A text that never wraps (it is known to fit its line), set in as few pieces as print the same
 * as the writer's word by word: measuring, placing and drawing each word is most of what a short
 * text costs, and the footer repeats on every page. Drawn whole, a piece kerns every pair of its
 * letters; set word by word, no pair across a word's end is kerned, and the only such pairs
 * Helvetica kerns are a space before T, V, W, Y or an opening quote: a piece ends there.
 */
export function oneLine(value: string, style: TextStyle, extra: Record<string, unknown> = {}) {
  const node = text(value, style, extra) as { text: unknown; noWrap?: boolean };
  // Runs in an embedded font keep the writer's own setting.
  if (typeof node.text !== 'string') return node as Content;
  node.text = node.text.split(/(?<= )(?=[TVWY\u201c\u2018])/);
  node.noWrap = true;
  return node as Content;
}

/** The text of a node made by `text` whose every run is Helvetica's: one string. */
export function plainText(node: Content): string {
  const value = (node as { text?: unknown }).text;
  return typeof value === 'string' ? value : '';
}

// A line that holds an embedded font's run is taller than a Helvetica one and its baseline lower
// (DejaVu Sans: ascent 1901/2048 against 718/1000, descent 483/2048 against 207/1000; the Noto
// families taller still). Texts set side by side (a label beside its value, the cells of a table
// row) are padded to the same line box, so that their first lines share a baseline.
const EMBEDDED = Symbol('embedded font');
const HELVETICA_ASCENT = 0.718;
const HELVETICA_DESCENT = 0.207;

interface LineBox {
  readonly ascent: number;
  readonly descent: number;
}

function lineBox(node: Content): LineBox | null {
  return typeof node === 'object' && node !== null && EMBEDDED in node
    ? ((node as Record<symbol, LineBox>)[EMBEDDED] as LineBox)
    : null;
}

export function usesEmbedded(node: Content): boolean {
  return lineBox(node) !== null;
}

/** Pads the texts among `nodes` to the tallest line box among them, when one uses an embedded font. */
export function level<T extends Content>(nodes: T[]): T[] {
  if (!nodes.some(usesEmbedded)) return nodes;
  let ascent = HELVETICA_ASCENT;
  let descent = HELVETICA_DESCENT;
  for (const node of nodes) {
    const box = lineBox(node);
    if (box) {
      ascent = Math.max(ascent, box.ascent);
      descent = Math.max(descent, box.descent);
    }
  }
  for (const node of nodes) {
    if (typeof node !== 'object' || node === null) continue;
    const own = lineBox(node) ?? { ascent: HELVETICA_ASCENT, descent: HELVETICA_DESCENT };
    if (own.ascent === ascent && own.descent === descent) continue;
    const textNode = node as { fontSize?: number; margin?: number[] };
    const size = textNode.fontSize ?? 10;
    const [left, top, right, bottom] = textNode.margin ?? [0, 0, 0, 0];
    textNode.margin = [
      left ?? 0,
      (top ?? 0) + (ascent - own.ascent) * size,
      right ?? 0,
      (bottom ?? 0) + (descent - own.descent) * size,
    ];
  }
  return nodes;
}
