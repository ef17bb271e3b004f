/**
 * The PDF worker: builds the documents off the page's thread, so laying out a long report (a few
 * hundred milliseconds) never freezes the screen. It hosts the same `PdfService` the page would
 * run, over the browser's PDF writer; records arrive as structured clones and the file goes back
 * as a transferred buffer.
 */

import type { PdfRequest, PdfResponse } from './platform/pdfDocuments.web';
import { WebPdfWriter } from './platform/pdfWriter.web';
import { PdfService } from './services/pdf/PdfService';

const writer = new WebPdfWriter();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PdfRequest>) => void) | null;
  postMessage(message: PdfResponse, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, method, input, now } = event.data;
  // The page's clock, not this thread's: both say the same outside tests, where only the page's
  // clock is pinned.
  const pdf = new PdfService({ writer, now: () => new Date(now) });
  const work: Promise<Uint8Array | null> =
    method === 'preparePhoto'
      ? pdf.preparePhoto(input as Uint8Array)
      : (pdf[method] as (input: unknown) => Promise<Uint8Array>)(
          'photo' in event.data
            ? { ...(input as object), photo: Promise.resolve(event.data.photo ?? null) }
            : input,
        );
  work.then(
    (bytes) => scope.postMessage({ id, bytes }, bytes ? [bytes.buffer] : []),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
