/**
 * The PDF writer in the browser and the native shells' web view: pdfmake's browser build with the
 * standard Helvetica metrics, and DejaVu Sans fetched from the app's own files. Library and fonts
 * are separate chunks and assets, loaded on the first document that needs them and kept for the
 * next. It runs in the PDF worker (`src/pdfWorker.ts`). Photos are decoded and scaled down by the
 * browser, so a 12 MB photo never reaches the PDF writer whole.
 */

import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfWriteOptions, PdfWriter } from './pdfWriter';

interface BrowserPdfMake {
  addFontContainer(container: unknown): void;
  setFonts(fonts: unknown): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

let library: Promise<BrowserPdfMake> | undefined;
let dejaVu: Promise<{ regular: Uint8Array; bold: Uint8Array }> | undefined;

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

function loadDejaVu() {
  dejaVu ??= (async () => {
    const [regular, bold] = await Promise.all([fetchBytes(regularUrl), fetchBytes(boldUrl)]);
    return { regular, bold };
  })();
  dejaVu.catch(() => {
    dejaVu = undefined;
  });
  return dejaVu;
}

export class WebPdfWriter implements PdfWriter {
  async write(definition: TDocumentDefinitions, options: PdfWriteOptions): Promise<Uint8Array> {
    const [pdfMake, fonts] = await Promise.all([
      loadLibrary(),
      options.embedDejaVu ? loadDejaVu() : Promise.resolve(null),
    ]);
    const families: Record<string, { normal: unknown; bold: unknown }> = {
      Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold' },
    };
    if (fonts) families.DejaVuSans = { normal: fonts.regular, bold: fonts.bold };
    pdfMake.setFonts(families);
    const buffer = await pdfMake.createPdf(definition).getBuffer();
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
