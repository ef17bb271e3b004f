/**
 * Compiled only into the e2e build, loaded on demand through the e2e hook: the browser's PDF
 * path for benchmarks, without the screen around it.
 */
import type { AppDatabase } from '../db/database';
import type { Pet } from '../db/records';
import { WorkerCopyMaker } from '../platform/copyMaker.web';
import { pdfDocuments } from '../platform/pdfDocuments.web';
import { WebPdfWriter } from '../platform/pdfWriter.web';
import { buildPdf, reportRecords } from '../services/pdf/exports';
import { PdfService, PHOTO_PIXELS } from '../services/pdf/PdfService';
import { PictureCopies } from '../services/pictureCopies';
import { OwnerProfile } from '../services/settings';

const writer = new WebPdfWriter();
const pdf = new PdfService({ writer });
const maker = new WorkerCopyMaker();
const copiesByStore = new WeakMap<AppDatabase, PictureCopies>();

/**
 * The pet's thumbnail, as the exports screen prints it (made on first use); none for a pet
 * without a photo, so that a pet handed in without its bytes prints without one.
 */
function printCopy(store: AppDatabase, pet: Pet) {
  if (pet.photoBytes === null) return undefined;
  let copies = copiesByStore.get(store);
  if (!copies) {
    copies = new PictureCopies(store, maker);
    copiesByStore.set(store, copies);
  }
  const held = copies;
  return async () => (await held.copy('pet', pet.id, 'thumbnail'))?.bytes ?? null;
}

/** The health report of `pet`, its records read from `store`, built on the page's own thread. */
export function healthReport(store: AppDatabase, pet: Pet): Promise<Uint8Array> {
  return buildPdf('report', {
    store,
    pdf,
    pet,
    imperial: true,
    ownerProfile: () => OwnerProfile.empty,
    photo: printCopy(store, pet),
  });
}

/** The same report as the exports screen makes it: built in the PDF worker. */
export function healthReportInWorker(store: AppDatabase, pet: Pet): Promise<Uint8Array> {
  return buildPdf('report', {
    store,
    pdf: pdfDocuments(),
    pet,
    imperial: true,
    ownerProfile: () => OwnerProfile.empty,
    photo: printCopy(store, pet),
  });
}

/** The health report's reads alone, issued as the report issues them. */
export async function reportReads(store: AppDatabase, pet: Pet): Promise<number> {
  const lists = await reportRecords(store, pet.id);
  return lists.reduce((sum, list) => sum + list.length, 0);
}

/** The photo step alone: decoding and scaling the pet's photo to its printed size. */
export function scalePhoto(bytes: Uint8Array): Promise<Uint8Array> {
  if (!writer.squarePhoto) throw new Error('No photo scaling here.');
  return writer.squarePhoto(bytes, PHOTO_PIXELS);
}

/** pdfmake alone: one Letter document holding a plain table of `rows` rows and three columns. */
export function plainTable(rows: number): Promise<Uint8Array> {
  const body = [
    ['Date', 'Weight', 'Notes'],
    ...Array.from({ length: rows }, (_, i) => [
      `Day ${i + 1}`,
      `${(20 + i / 10).toFixed(1)} lb`,
      '',
    ]),
  ];
  return writer.write(
    {
      pageSize: { width: 612, height: 792 },
      pageMargins: 36,
      defaultStyle: { font: 'Helvetica', fontSize: 9 },
      content: [{ table: { headerRows: 1, widths: ['*', '*', '*'], body } }],
    },
    { fonts: [] },
  );
}
