/**
 * The PDF writer under Node (tests, benchmarks, tools): pdfmake's server build, the standard
 * Helvetica metrics from pdfkit and the DejaVu Sans files read from the font package. No photo
 * scaling: Node has no image decoder here.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfWriteOptions, PdfWriter } from './pdfWriter';

const STANDARD_FONTS = new Set(['Helvetica', 'Helvetica-Bold']);
const require = createRequire(import.meta.url);

let fonts: Promise<{ regular: Uint8Array; bold: Uint8Array }> | undefined;

function dejaVu() {
  fonts ??= (async () => {
    const [regular, bold] = await Promise.all(
      ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map(async (name) => {
        const bytes = await readFile(require.resolve(`dejavu-fonts-ttf/ttf/${name}`));
        return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      }),
    );
    return { regular: regular as Uint8Array, bold: bold as Uint8Array };
  })();
  return fonts;
}

export class NodePdfWriter implements PdfWriter {
  async write(definition: TDocumentDefinitions, options: PdfWriteOptions): Promise<Uint8Array> {
    const pdfmake = (await import('pdfmake')).default;
    // The documents name no file and no URL: refuse both, except pdfkit's built-in font names.
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((path) => STANDARD_FONTS.has(path));
    const families: Record<string, { normal: unknown; bold: unknown }> = {
      Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold' },
    };
    if (options.embedDejaVu) {
      const { regular, bold } = await dejaVu();
      families.DejaVuSans = { normal: regular, bold };
    }
    pdfmake.setFonts(families as never);
    const buffer = await pdfmake.createPdf(definition).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}

export const nodePdfWriter: PdfWriter = new NodePdfWriter();
