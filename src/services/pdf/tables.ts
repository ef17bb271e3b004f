/** Rows and tables: label/value rows, bullet lines and grid tables. */
import type { Content } from 'pdfmake/interfaces';
import { _ink, _line, _navy, CONTENT_WIDTH, WHITE } from './pageStyle';
import { BODY, level, MUTED, plainText, text, usesEmbedded } from './pageText';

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
    const extra = mayWrap ? { verticalAlignment: 'middle', noWrap: false } : { noWrap: false };
    const cells = headers.map((_, column) =>
      text(row[column] ?? '', { size: 9, color: _ink }, extra),
    );
    // The common row (one font, one line per cell) is plain strings styled by the table, which
    // spares the writer a style lookup per cell: each cell's text as `text` made it (without
    // direction controls), set unbroken where that prints the same (`setsAlikeUnbroken`).
    if (!mayWrap && !cells.some(usesEmbedded)) {
      const plain = cells.map((cell) => plainText(cell));
      if (plain.every(setsAlikeUnbroken)) return plain;
    }
    return level(cells);
  });
  return {
    fontSize: 9,
    color: _ink,
    // Inherited by the plain rows' cells only: every other cell says otherwise.
    noWrap: true,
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
 * Whether a one-line text prints the same set as one piece as when the writer breaks it into
 * words: it then measures and draws it once, not word by word (a fifth of a long table's time).
 * The two differ only where Helvetica kerns a space with the letter after it, and among these
 * characters a line may break only after a space.
 */
function setsAlikeUnbroken(cell: string): boolean {
  return /^[A-Za-z0-9 .,:()]*$/.test(cell) && !/ [TVWY]/.test(cell);
}

/**
 * The fewest characters of 9 pt text that one line of a column of this share can hold: no
 * Helvetica or DejaVu Sans glyph is wider than 1 em, so a text no longer than this never wraps.
 */
function charsPerLine(share: string): number {
  const width = (Number.parseFloat(share) / 100) * CONTENT_WIDTH - 10 - 0.5;
  return Math.floor(width / 9);
}
