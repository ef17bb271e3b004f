/**
 * The PDF writer under Node (tests, benchmarks, tools): pdfmake's server build, the standard
 * Helvetica metrics from pdfkit, and the embedded fonts read from their packages (DejaVu Sans,
 * the Noto slices). No photo scaling: Node has no image decoder here.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { isWoff, woffToSfnt } from '../utils/woff';
import {
  droppedTables,
  notoFiles,
  notoPackage,
  ParsedFonts,
  type PdfWriteOptions,
  type PdfWriter,
} from './pdfWriter';

const STANDARD_FONTS = new Set(['Helvetica', 'Helvetica-Bold']);
const require = createRequire(import.meta.url);

/** Reads one font file of a package: `(package, file)` → bytes. */
export type FontFileReader = (pkg: string, file: string) => Promise<Uint8Array>;

const readPackageFile: FontFileReader = async (pkg, file) => {
  const path =
    pkg === 'dejavu-fonts-ttf' ? `${pkg}/ttf/${file}` : `@fontsource/${pkg}/files/${file}`;
  const bytes = await readFile(require.resolve(path));
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
};

type Family = { normal: Uint8Array; bold: Uint8Array };

export class NodePdfWriter implements PdfWriter {
  private readonly families = new Map<string, Promise<Family>>();
  private readonly parsedFonts = new ParsedFonts();

  /** `read` is where font files come from (a test counts what a document fetches). */
  constructor(private readonly read: FontFileReader = readPackageFile) {}

  private family(font: string): Promise<Family> {
    let family = this.families.get(font);
    if (!family) {
      const pkg = font === 'DejaVuSans' ? 'dejavu-fonts-ttf' : notoPackage(font);
      if (pkg === null) return Promise.reject(new Error(`Unknown font ${font}`));
      const files =
        font === 'DejaVuSans'
          ? { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' }
          : notoFiles(font);
      const sfnt = (bytes: Uint8Array) =>
        isWoff(bytes) ? woffToSfnt(bytes, droppedTables(font)) : bytes;
      family = Promise.all([this.read(pkg, files.regular), this.read(pkg, files.bold)]).then(
        ([normal, bold]) => ({ normal: sfnt(normal), bold: sfnt(bold) }),
      );
      family.catch(() => this.families.delete(font));
      this.families.set(font, family);
    }
    return family;
  }

  async write(definition: TDocumentDefinitions, options: PdfWriteOptions): Promise<Uint8Array> {
    const pdfmake = (await import('pdfmake')).default;
    // The documents name no file and no URL: refuse both, except pdfkit's built-in font names.
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((path) => STANDARD_FONTS.has(path));
    const families: Record<string, { normal: unknown; bold: unknown }> = {
      Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold' },
    };
    const loaded = await Promise.all(options.fonts.map((font) => this.family(font)));
    options.fonts.forEach((font, i) => {
      const family = loaded[i] as Family;
      families[font] = {
        normal: this.parsedFonts.pick(font, 'normal', family.normal),
        bold: this.parsedFonts.pick(font, 'bold', family.bold),
      };
    });
    pdfmake.setFonts(families as never);
    const output = pdfmake.createPdf(definition);
    const buffer = await output.getBuffer();
    await this.parsedFonts.keep(output, options.fonts);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}

export const nodePdfWriter: PdfWriter = new NodePdfWriter();
