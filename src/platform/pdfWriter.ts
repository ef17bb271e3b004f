/**
 * The PDF writer: turns a finished document definition (pdfmake's format) into the bytes of a PDF
 * file, and scales a photo down before it goes into a document. The writer library and its fonts
 * are loaded on the first document, not at start-up.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

export interface PdfWriteOptions {
  /**
   * Registers the embedded DejaVu Sans family ("DejaVuSans", regular and bold) beside the standard
   * Helvetica; only documents whose text needs it pay for loading it.
   */
  readonly embedDejaVu: boolean;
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
