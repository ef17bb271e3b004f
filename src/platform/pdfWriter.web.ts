/**
 * The PDF writer in the browser and the native shells' web view: pdfmake's browser build with the
 * standard Helvetica metrics, and the embedded fonts (DejaVu Sans, the Noto slices a document
 * uses) fetched from the app's own files. Library and fonts
 * are separate chunks and assets, loaded on the first document that needs them and kept for the
 * next. It runs in the PDF worker (`src/pdfWorker.ts`). Photos are decoded and scaled down by the
 * browser, so a 12 MB photo never reaches the PDF writer whole.
 */

import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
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

interface BrowserPdfMake {
  addFontContainer(container: unknown): void;
  setFonts(fonts: unknown): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

let library: Promise<BrowserPdfMake> | undefined;

/**
 * The build's URL of every Noto slice file the documents may embed (the slices of the scripts
 * Helvetica and DejaVu Sans do not draw). Each is an asset of its own, fetched on first use only.
 */
const NOTO_URLS = import.meta.glob<string>(
  [
    '../../node_modules/@fontsource/noto-sans-{jp,kr,sc,tc}/files/*-[0-9]*-{400,700}-normal.woff',
    '../../node_modules/@fontsource/noto-emoji/files/*-[0-9]*-{400,700}-normal.woff',
    '../../node_modules/@fontsource/noto-sans-hebrew/files/*-hebrew-{400,700}-normal.woff',
    '../../node_modules/@fontsource/noto-sans-arabic/files/*-arabic-{400,700}-normal.woff',
    '../../node_modules/@fontsource/noto-sans-devanagari/files/*-devanagari-{400,700}-normal.woff',
    '../../node_modules/@fontsource/noto-sans-thai/files/*-thai-{400,700}-normal.woff',
  ],
  { query: '?url', import: 'default', eager: true },
);

function notoUrl(file: string): string {
  const pkg = notoPackage(file.replace(/-[0-9]00-normal\.woff$/, ''));
  const url = NOTO_URLS[`../../node_modules/@fontsource/${pkg}/files/${file}`];
  if (url === undefined) throw new Error(`No font file ${file}`);
  return url;
}

type Family = { normal: Uint8Array; bold: Uint8Array };
const families = new Map<string, Promise<Family>>();
const parsedFonts = new ParsedFonts();

/** A font's two weights, fetched once and kept for the next document; a failed fetch is retried. */
function loadFamily(font: string): Promise<Family> {
  let family = families.get(font);
  if (!family) {
    const urls =
      font === 'DejaVuSans'
        ? { regular: regularUrl, bold: boldUrl }
        : (() => {
            const files = notoFiles(font);
            return { regular: notoUrl(files.regular), bold: notoUrl(files.bold) };
          })();
    // Inflated once here: the writer would otherwise inflate every table for every document.
    const sfnt = (bytes: Uint8Array) =>
      isWoff(bytes) ? woffToSfnt(bytes, droppedTables(font)) : bytes;
    family = Promise.all([fetchBytes(urls.regular), fetchBytes(urls.bold)]).then(
      ([normal, bold]) => ({ normal: sfnt(normal), bold: sfnt(bold) }),
    );
    family.catch(() => families.delete(font));
    families.set(font, family);
  }
  return family;
}

function loadLibrary(): Promise<BrowserPdfMake> {
  library ??= (async () => {
    const [pdfMakeModule, helveticaModule] = await Promise.all([
      import('pdfmake/build/pdfmake.js'),
      import('pdfmake/build/standard-fonts/Helvetica.js'),
    ]);
    const pdfMake = ((pdfMakeModule as { default?: unknown }).default ??
      pdfMakeModule) as BrowserPdfMake;
    pdfMake.addFontContainer((helveticaModule as { default?: unknown }).default ?? helveticaModule);
    return pdfMake;
  })();
  // A failed load (say, offline before the files were cached) is tried again next time.
  library.catch(() => {
    library = undefined;
  });
  return library;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export class WebPdfWriter implements PdfWriter {
  async write(definition: TDocumentDefinitions, options: PdfWriteOptions): Promise<Uint8Array> {
    const [pdfMake, fonts] = await Promise.all([
      loadLibrary(),
      Promise.all(
        options.fonts.map(async (font) => {
          try {
            return await loadFamily(font);
          } catch (error) {
            throw new Error(`Could not load the font ${font}: ${String(error)}`);
          }
        }),
      ),
    ]);
    const families: Record<string, { normal: unknown; bold: unknown }> = {
      Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold' },
    };
    options.fonts.forEach((font, i) => {
      const family = fonts[i] as Family;
      families[font] = {
        normal: parsedFonts.pick(font, 'normal', family.normal),
        bold: parsedFonts.pick(font, 'bold', family.bold),
      };
    });
    pdfMake.setFonts(families);
    const output = pdfMake.createPdf(definition);
    const buffer = await output.getBuffer();
    await parsedFonts.keep(output, options.fonts);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
  }

  /** Absent without OffscreenCanvas (older web views): the photo then goes in as it is. */
  readonly squarePhoto = typeof OffscreenCanvas === 'undefined' ? undefined : squarePhoto;
}

async function squarePhoto(bytes: Uint8Array, side: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const crop = Math.min(bitmap.width, bitmap.height);
    const size = Math.max(1, Math.min(side, crop));
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the photo.');
    // A transparent PNG prints on white, as it shows on the page.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      (bitmap.width - crop) / 2,
      (bitmap.height - crop) / 2,
      crop,
      crop,
      0,
      0,
      size,
      size,
    );
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
