/**
 * The page kit shared by the four documents: page size and margins, the palette, the date texts,
 * and the building blocks (title band, footer, section titles, label/value rows, bullet lines, grid
 * tables, the profile block with the photo). Every block returns pdfmake content; nothing here
 * draws or loads anything.
 */
import type { Content, ContentCanvas, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Pet, Reminder, WeightLog } from '../../db/records';
import { formatDate, formatDateTime } from '../../utils/dateFormat';
import { microchipDisplay } from '../../utils/microchip';
import { ageText } from '../../utils/petAge';
import { formatWeight } from '../../utils/units';
import type { OwnerProfileFields } from '../settings';
import { fontMetrics, fontRuns, HELVETICA, inWinAnsi, visualRuns } from './fonts';

// ------------------------------------------------------------------------------------------------
// Page

/** US Letter, portrait. */
export const PAGE_WIDTH = 612;
export const PAGE_HEIGHT = 792;
export const MARGIN = 36;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

// The footer sits at the foot of the 36 pt margin box: 8 pt of space, then one 8 pt line.
const FOOTER_GAP = 8;
const FOOTER_HEIGHT = FOOTER_GAP + 10;

// ------------------------------------------------------------------------------------------------
// Palette

export const _navy = '#1B1A2E';
export const _gold = '#DAB057';
export const _ink = '#22222E';
export const _muted = '#6B6B7A';
export const _line = '#D8D8E0';
export const _band = '#F4F1E8';
export const WHITE = '#FFFFFF';

// ------------------------------------------------------------------------------------------------
// Dates

/** "yMMMd": Mar 5, 2024. */
export const _dateFmt = formatDate;
/** "yMMMd jm": Mar 5, 2024 2:30 PM. */
export const _dateTimeFmt = formatDateTime;
/** "—" when there is no date, else the date in `_dateFmt`. */
export function _d(date: Date | null | undefined): string {
  return date ? _dateFmt(date) : '—';
}

/** The age text of the pet hub. */
export const _age = ageText;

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
    if (!inWinAnsi(cp) && cp !== 0x09 && cp !== 0x0a && cp !== 0x0d) return true;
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
 * to an embedded font (or a placeholder) where needed, right-to-left words in drawing order.
 */
export function inlines(text: string): string | (string | { text: string; font: string })[] {
  currentLog?.note(text);
  const runs = visualRuns(fontRuns(text));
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
  const runs = visualRuns(fontRuns(value));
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

function usesEmbedded(node: Content): boolean {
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

// ------------------------------------------------------------------------------------------------
// Blocks

/** The title band: title and subtitle on the left, the mark on the right, a gold rule below. */
export function _header(title: string, subtitle: string): Content {
  return {
    table: {
      widths: ['*', 'auto'],
      body: [
        [
          {
            stack: [
              text(title, { size: 20, color: _navy, bold: true }),
              text(subtitle, { size: 10, color: _muted }, { margin: [0, 2, 0, 0] }),
            ],
          },
          text('KESTROVA', { size: 9, color: _navy, bold: true }, { verticalAlignment: 'bottom' }),
        ],
      ],
    },
    layout: {
      hLineWidth: (i: number) => (i === 1 ? 2 : 0),
      vLineWidth: () => 0,
      hLineColor: () => _gold,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 10,
    },
  } as Content;
}

/** The footer of one page. */
export function _footer(page: number, pageCount: number): Content {
  return {
    margin: [MARGIN, FOOTER_GAP, MARGIN, 0],
    columns: [
      text('Kestrova by Tindlemoor — records kept on-device', { size: 8, color: _muted }),
      text(`Page ${page} of ${pageCount}`, { size: 8, color: _muted }, { alignment: 'right' }),
    ],
  } as Content;
}

const SECTION = Symbol('section title');

/** A section title; the document keeps it on the page of what follows it. */
export function _section(title: string): Content {
  const node = text(
    title.toUpperCase(),
    { size: 11, color: _navy, bold: true },
    { margin: [0, 16, 0, 6] },
  );
  Object.defineProperty(node, SECTION, { value: true });
  return node;
}

/** Tables longer than this may start on the page of their title and continue on the next. */
const KEEP_WHOLE_ROWS = 15;

function isLongTable(node: Content): boolean {
  const table = (node as { table?: { body: unknown[] } }).table;
  return table !== undefined && table.body.length - 1 > KEEP_WHOLE_ROWS;
}

/**
 * Keeps each section title with what follows it, so that no title ends a page: a title and a
 * short block (rows, lines, a short table) move together; a long table keeps its header with its
 * first row and starts under its title, running on over the pages it needs. (pdfmake's page-break
 * callback could move titles too, but it lays the whole document out again for every title it
 * moves, which doubles the time of a long report.)
 */
export function keepTitles(content: readonly Content[]): Content[] {
  const out: Content[] = [];
  for (let i = 0; i < content.length; i++) {
    const node = content[i] as Content;
    const next = content[i + 1];
    if (typeof node !== 'object' || node === null || !(SECTION in node) || next === undefined) {
      out.push(node);
      continue;
    }
    if (isLongTable(next)) {
      (next as { table: { keepWithHeaderRows?: number } }).table.keepWithHeaderRows = 1;
      out.push(node, next);
    } else {
      out.push({ unbreakable: true, stack: [node, next] } as Content);
    }
    i++;
  }
  return out;
}

export type Pair = readonly [label: string, value: string];

/** Label/value rows: the label in a 110 pt column, the value in the rest. */
export function _rows(pairs: readonly Pair[]): Content {
  return {
    stack: pairs.map(([label, value]) => ({
      columns: level([text(label, MUTED, { width: 110 }), text(value, BODY, { width: '*' })]),
      columnGap: 0,
      margin: [0, 2, 0, 2],
    })),
  } as Content;
}

const NOTHING_YET = 'Nothing recorded yet.';

/** Bullet lines, or "Nothing recorded yet." for none. */
export function _lines(texts: readonly string[]): Content {
  if (texts.length === 0) return text(NOTHING_YET, MUTED);
  return {
    stack: texts.map((line) => text(`•  ${line}`, BODY, { margin: [0, 2, 0, 2] })),
  } as Content;
}

/**
 * Column widths shared by content: each column's share follows its longest text (header
 * included), within bounds so that a short column stays readable and a long one cannot starve
 * the rest.
 */
export function columnWidths(headers: readonly string[], rows: readonly (readonly string[])[]) {
  const weights = headers.map((header, column) => {
    let longest = header.length;
    for (const row of rows) {
      const cell = row[column] ?? '';
      for (const line of cell.split('\n')) longest = Math.max(longest, line.length);
    }
    return Math.min(Math.max(longest, 6), 48);
  });
  const total = weights.reduce((a, b) => a + b, 0);
  return weights.map((weight) => `${((weight / total) * 100).toFixed(2)}%`);
}

/** A grid table with its header row repeated on every page it spans, or "Nothing recorded yet.". */
export function _table(headers: readonly string[], rows: readonly (readonly string[])[]): Content {
  if (rows.length === 0) return text(NOTHING_YET, MUTED);
  const headerCells = level(
    headers.map((header) =>
      text(
        header,
        { size: 9, color: WHITE, bold: true },
        { fillColor: _navy, alignment: 'center' },
      ),
    ),
  );
  const widths = columnWidths(headers, rows);
  const fits = widths.map((width) => charsPerLine(width));
  const body = rows.map((row) => {
    // Vertical centring costs the writer a second pass over the row: only rows in which a cell
    // may wrap (and so stand taller than its neighbours) need it.
    const mayWrap = headers.some((_, column) => {
      const cell = row[column] ?? '';
      return cell.includes('\n') || cell.length > (fits[column] ?? 0);
    });
    const extra = mayWrap ? { verticalAlignment: 'middle' } : {};
    const cells = headers.map((_, column) =>
      text(row[column] ?? '', { size: 9, color: _ink }, extra),
    );
    // The common row (one font, one line per cell) is plain strings styled by the table, which
    // spares the writer a style lookup per cell.
    if (!mayWrap && !cells.some(usesEmbedded)) return headers.map((_, column) => row[column] ?? '');
    return level(cells);
  });
  return {
    fontSize: 9,
    color: _ink,
    table: { headerRows: 1, widths, body: [headerCells, ...body] },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => _line,
      vLineColor: () => _line,
      paddingLeft: () => 5,
      paddingRight: () => 5,
      paddingTop: () => 5,
      paddingBottom: () => 5,
    },
  } as Content;
}

/**
 * The fewest characters of 9 pt text that one line of a column of this share can hold: no
 * Helvetica or DejaVu Sans glyph is wider than 1 em, so a text no longer than this never wraps.
 */
function charsPerLine(share: string): number {
  const width = (Number.parseFloat(share) / 100) * CONTENT_WIDTH - 10 - 0.5;
  return Math.floor(width / 9);
}

// ------------------------------------------------------------------------------------------------
// Photo

export type PhotoKind = 'jpeg' | 'png';

/** The photo's kind by its first bytes, or null for no image (none, too short, or unknown). */
export function _photo(bytes: Uint8Array | null | undefined): PhotoKind | null {
  if (!bytes || bytes.length < 4) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  return null;
}

/** Base64 of bytes, in chunks (a 12 MB photo must not go through one giant argument list). */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** A square photo, scaled to cover the square, centred, with rounded corners. */
export function photoSquare(bytes: Uint8Array, side: number, radius: number): Content | null {
  const kind = _photo(bytes);
  if (!kind) return null;
  const href = `data:image/${kind};base64,${base64(bytes)}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `<defs><clipPath id="r"><rect width="${side}" height="${side}" rx="${radius}" ry="${radius}"/></clipPath></defs>` +
    `<image width="${side}" height="${side}" preserveAspectRatio="xMidYMid slice" ` +
    `clip-path="url(#r)" xlink:href="${href}"/></svg>`;
  return { svg, width: side, height: side } as Content;
}

// ------------------------------------------------------------------------------------------------
// Rows of the pet, the vet and the owner

function filled(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** "Dog", "Cat", or "Other" for any other stored species. */
export function speciesLabel(species: string): string {
  if (species === 'dog') return 'Dog';
  if (species === 'cat') return 'Cat';
  return 'Other';
}

export function _profileRows(
  pet: Pet,
  imperial: boolean,
  latestWeight: WeightLog | null | undefined,
  now: Date,
): Pair[] {
  const rows: Pair[] = [['Species', speciesLabel(pet.species)]];
  if (filled(pet.breed)) rows.push(['Breed', pet.breed]);
  rows.push(['Age', _age(pet, now)]);
  if (pet.birthDate) rows.push(['Born', _d(pet.birthDate)]);
  if (filled(pet.gender)) rows.push(['Sex', pet.gender]);
  if (filled(pet.color)) rows.push(['Color', pet.color]);
  if (latestWeight) {
    rows.push([
      'Latest weight',
      `${formatWeight(latestWeight.weightKg, imperial)} · ${_d(latestWeight.at)}`,
    ]);
  }
  if (filled(pet.microchip)) rows.push(['Microchip', microchipDisplay(pet.microchip)]);
  if (filled(pet.insurance)) rows.push(['Insurance', pet.insurance]);
  if (filled(pet.allergies)) rows.push(['Allergies', pet.allergies]);
  return rows;
}

export function _vetRows(pet: Pet): Pair[] {
  const rows: Pair[] = [];
  if (filled(pet.vetName)) rows.push(['Vet / clinic', pet.vetName]);
  if (filled(pet.vetPhone)) rows.push(['Vet phone', pet.vetPhone]);
  return rows;
}

export function _ownerRows(owner: OwnerProfileFields): Pair[] {
  const rows: Pair[] = [];
  if (filled(owner.name)) rows.push(['Owner', owner.name]);
  if (filled(owner.phone)) rows.push(['Owner phone', owner.phone]);
  if (filled(owner.emergencyName)) rows.push(['Emergency contact', owner.emergencyName]);
  if (filled(owner.emergencyPhone)) rows.push(['Emergency phone', owner.emergencyPhone]);
  return rows;
}

export { filled };

/** The photo (when there is one) and the profile rows side by side, top-aligned. */
export function _profileBlock(
  pet: Pet,
  imperial: boolean,
  latestWeight: WeightLog | null | undefined,
  options: { now: Date; photo: Uint8Array | null; side?: number },
): Content {
  const rows = _rows(_profileRows(pet, imperial, latestWeight, options.now));
  const image = options.photo ? photoSquare(options.photo, options.side ?? 110, 6) : null;
  if (!image) return rows;
  return {
    columns: [
      { ...(image as object), width: options.side ?? 110 },
      { width: '*', stack: [rows] },
    ],
    columnGap: 14,
  } as Content;
}

// ------------------------------------------------------------------------------------------------
// Reminders

function byScheduled(a: Reminder, b: Reminder): number {
  return a.scheduledAt.getTime() - b.scheduledAt.getTime() || a.id - b.id;
}

/** Medication reminders that are not done, earliest scheduled first. */
export function _activeMeds(reminders: readonly Reminder[]): Reminder[] {
  return reminders.filter((r) => r.type === 'medication' && !r.done).sort(byScheduled);
}

/** Reminders that are not done, of every type, overdue ones included, earliest first. */
export function openReminders(reminders: readonly Reminder[]): Reminder[] {
  return reminders.filter((r) => !r.done).sort(byScheduled);
}

/** "every 30 days" for a repeating reminder, "—" for a one-off. */
export function repeatsText(reminder: Reminder): string {
  return reminder.repeatDays !== null && reminder.repeatDays > 0
    ? `every ${reminder.repeatDays} days`
    : '—';
}

/** Records with a time, newest first (the later id first on equal times). */
export function newestFirst<T extends { readonly at: Date; readonly id: number }>(
  items: readonly T[],
): T[] {
  return [...items].sort((a, b) => b.at.getTime() - a.at.getTime() || b.id - a.id);
}

// ------------------------------------------------------------------------------------------------
// Rounded boxes

/** Points along a quarter circle, for rounded corners drawn as polylines. */
function arc(
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
): { x: number; y: number }[] {
  const steps = 8;
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = from + ((to - from) * i) / steps;
    points.push({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
  }
  return points;
}

const HALF_PI = Math.PI / 2;

/** A filled strip `height` tall whose top (or bottom) corners are rounded at `r`. */
export function roundedCap(
  width: number,
  r: number,
  fill: string,
  edge: 'top' | 'bottom',
): ContentCanvas {
  const points =
    edge === 'top'
      ? [
          { x: 0, y: r },
          ...arc(r, r, r, Math.PI, Math.PI + HALF_PI),
          ...arc(width - r, r, r, -HALF_PI, 0),
          { x: width, y: r },
        ]
      : [
          { x: width, y: 0 },
          ...arc(width - r, 0, r, 0, HALF_PI),
          ...arc(r, 0, r, HALF_PI, Math.PI),
          { x: 0, y: 0 },
        ];
  return {
    canvas: [{ type: 'polyline', points, closePath: true, color: fill, lineWidth: 0 }],
  };
}

/**
 * A box filled with `fill`, its corners rounded at `radius`, `padding` inside on every side: the
 * rounded top and bottom are drawn strips, the middle a one-cell table that grows with its
 * content. Kept on one page.
 */
export function roundedBox(options: {
  width: number;
  radius: number;
  padding: number;
  fill: string;
  content: Content;
}): Content {
  const { width, radius, padding, fill, content } = options;
  const inner = Math.max(0, padding - radius);
  return {
    unbreakable: true,
    stack: [
      roundedCap(width, radius, fill, 'top'),
      {
        table: { widths: ['*'], body: [[content]] },
        layout: {
          hLineWidth: () => 0,
          vLineWidth: () => 0,
          fillColor: () => fill,
          paddingLeft: () => padding,
          paddingRight: () => padding,
          paddingTop: () => inner,
          paddingBottom: () => inner,
        },
      },
      roundedCap(width, radius, fill, 'bottom'),
    ],
  } as Content;
}

// ------------------------------------------------------------------------------------------------
// The document

/**
 * A whole document: Letter, 36 pt margins, Helvetica by default, the footer on every page, and
 * the metadata title. Section titles stay with what follows them.
 */
export function documentDefinition(title: string, content: Content[]): TDocumentDefinitions {
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + FOOTER_HEIGHT],
    info: { title, creator: 'Kestrova', producer: 'Kestrova' },
    defaultStyle: { font: HELVETICA, fontSize: 10, color: _ink, lineHeight: 1 },
    footer: (page: number, pageCount: number) => _footer(page, pageCount),
    content: keepTitles(content),
  } as TDocumentDefinitions;
}

/** What every document is built with besides its records. */
export interface BuildContext {
  readonly now: Date;
  /** The photo to print (already scaled), or null for none. */
  readonly photo: Uint8Array | null;
}

/** Vertical space. */
export function gap(height: number): Content {
  return { canvas: [], margin: [0, height, 0, 0] } as unknown as Content;
}
