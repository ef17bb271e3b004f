/**
 * What frames every document: the title band, the footer, section titles kept with what follows
 * them, vertical space, and the whole document definition.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { HELVETICA } from './fonts';
import { _gold, _ink, _muted, _navy, MARGIN, PAGE_HEIGHT, PAGE_WIDTH } from './pageStyle';
import { oneLine, text } from './pageText';

// The footer sits at the foot of the 36 pt margin box: 8 pt of space, then one 8 pt line.
const FOOTER_GAP = 8;
const FOOTER_HEIGHT = FOOTER_GAP + 10;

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
      oneLine('Kestrova by Tindlemoor — records kept on-device', { size: 8, color: _muted }),
      oneLine(`Page ${page} of ${pageCount}`, { size: 8, color: _muted }, { alignment: 'right' }),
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
