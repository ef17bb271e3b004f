/**
 * The PDF writer: turns a finished document definition (pdfmake's format) into the bytes of a PDF
 * file, and scales a photo down before it goes into a document. The writer library and its fonts
 * are loaded on the first document, not at start-up.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

export interface PdfWriteOptions {
  /**
   * The embedded fonts the document's texts are set in, registered beside the standard Helvetica
   * (each in regular and bold): "DejaVuSans", or a Noto slice named after its files
   * ("noto-sans-jp-119" for `@fontsource/noto-sans-jp/files/noto-sans-jp-119-400-normal.woff`
   * and its 700 weight). Only these are loaded: a Latin document loads none.
   */
  readonly fonts: readonly string[];
}

/** The package of a Noto slice's files, or null for a name that is not one. */
export function notoPackage(font: string): string | null {
  const match = /^(noto-(?:sans-[a-z]+|emoji))-[a-z0-9]+$/.exec(font);
  return match ? (match[1] as string) : null;
}

/** The files of a Noto slice, regular and bold (WOFF: the font reader's WOFF2 glyphs come out blank). */
export function notoFiles(font: string): { regular: string; bold: string } {
  return { regular: `${font}-400-normal.woff`, bold: `${font}-700-normal.woff` };
}

export interface PdfWriter {
  write(definition: TDocumentDefinitions, options: PdfWriteOptions): Promise<Uint8Array>;
  /**
   * The photo cropped to its centred square and scaled to `side` × `side` pixels (at most), as
   * JPEG or PNG bytes; rejects when the photo cannot be decoded. Absent where no image decoder is
   * at hand (Node): the photo then goes into the document as it is.
   */
  readonly squarePhoto?: (bytes: Uint8Array, side: number) => Promise<Uint8Array>;
}

/**
 * Tables left out of a slice before it is used: the Chinese, Japanese and Korean slices' layout
 * tables (their glyphs are set one by one, left to right, with no joining, and reading those
 * tables for every slice of every document was the larger part of printing such a name).
 */
export function droppedTables(font: string): string[] {
  return /^noto-sans-(jp|kr|sc|tc)-/.test(font)
    ? ['GSUB', 'GPOS', 'BASE', 'vhea', 'vmtx', 'STAT']
    : [];
}

/**
 * The fonts a finished document parsed, kept for the next document, which then skips reading
 * them again (the writer accepts a parsed font in place of a file). pdfmake holds its PDFKit
 * document in `pdfDocumentPromise` and each font it used in `fontCache[name][weight].font`;
 * neither is public, so anything else there is ignored and the next document reads the files.
 */
export class ParsedFonts {
  private readonly parsed = new Map<string, unknown>();

  /** The parsed font of `font` in `weight` ("normal", "bold"), or the file's bytes. */
  pick(font: string, weight: 'normal' | 'bold', bytes: Uint8Array): unknown {
    return this.parsed.get(`${font}\n${weight}`) ?? bytes;
  }

  async keep(output: unknown, fonts: readonly string[]): Promise<void> {
    if (fonts.length === 0) return;
    try {
      const document = (await (output as { pdfDocumentPromise?: Promise<unknown> })
        .pdfDocumentPromise) as { fontCache?: Record<string, Record<string, { font?: unknown }>> };
      for (const font of fonts) {
        for (const weight of ['normal', 'bold'] as const) {
          const parsed = document?.fontCache?.[font]?.[weight]?.font as
            | { layout?: unknown }
            | undefined;
          if (typeof parsed?.layout === 'function') this.parsed.set(`${font}\n${weight}`, parsed);
        }
      }
    } catch {
      // Nothing kept: the next document reads the files.
    }
  }
}
