/**
 * The five documents built in a worker (`src/pdfWorker.ts`), started on the first document. The
 * page sends the gathered records and receives the file. The photo goes with the document
 * request as the small square it prints: its thumbnail as it is, or, for a photo without one,
 * the original decoded and scaled in the worker as its own request sent before the records are
 * read, so the two overlap. (Only the worker loads pdfmake: a second copy for the page would
 * double what the offline cache keeps.)
 */
import type { PdfDocuments, PhotoInput } from '../services/pdf/PdfService';

type Method =
  'sitterSheet' | 'idCard' | 'vaccineCertificate' | 'healthReport' | 'lostPoster' | 'preparePhoto';

export interface PdfRequest {
  readonly id: number;
  readonly method: Method;
  /** The records of a document, or the photo's bytes for "preparePhoto". */
  readonly input: unknown;
  /** The photo already prepared for this document (null for none), when it was. */
  readonly photo?: Uint8Array | null;
  /** The page's current time, in milliseconds. */
  readonly now: number;
}

export type PdfResponse =
  | { readonly id: number; readonly bytes: Uint8Array | null; readonly error?: undefined }
  | { readonly id: number; readonly error: string; readonly bytes?: undefined };

interface Pending {
  resolve(bytes: Uint8Array | null): void;
  reject(error: Error): void;
}

export class WorkerPdfDocuments implements PdfDocuments {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('../pdfWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PdfResponse>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      if (event.data.error !== undefined) waiting.reject(new Error(event.data.error));
      else waiting.resolve(event.data.bytes);
    };
    // A worker that failed to load or crashed fails what it had; the next document starts anew.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'The PDF worker stopped.'));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private request(
    method: Method,
    input: unknown,
    photo?: Uint8Array | null,
  ): Promise<Uint8Array | null> {
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const message: PdfRequest =
        photo === undefined
          ? { id, method, input, now: Date.now() }
          : { id, method, input, photo, now: Date.now() };
      try {
        this.start().postMessage(message);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  private async call(
    method: Method,
    input: { readonly pet: { readonly photoBytes: Uint8Array | null } } & PhotoInput,
  ): Promise<Uint8Array> {
    // A promise cannot cross: the prepared photo goes as its bytes, and the original stays here.
    const { photo: prepared, ...records } = input;
    let bytes: Uint8Array | null;
    if (method === 'vaccineCertificate') {
      // The certificate prints no photo: the original need not cross either.
      bytes = await this.request(method, { ...records, pet: { ...records.pet, photoBytes: null } });
    } else if (prepared === undefined) {
      bytes = await this.request(method, records);
    } else {
      const photo = await prepared;
      bytes = await this.request(
        method,
        { ...records, pet: { ...records.pet, photoBytes: null } },
        photo,
      );
    }
    if (bytes === null) throw new Error('The PDF worker returned no document.');
    return bytes;
  }

  sitterSheet: PdfDocuments['sitterSheet'] = (input) => this.call('sitterSheet', input);
  idCard: PdfDocuments['idCard'] = (input) => this.call('idCard', input);
  vaccineCertificate: PdfDocuments['vaccineCertificate'] = (input) =>
    this.call('vaccineCertificate', input);
  healthReport: PdfDocuments['healthReport'] = (input) => this.call('healthReport', input);
  lostPoster: PdfDocuments['lostPoster'] = (input) => this.call('lostPoster', input);

  /** Checks and scales the photo in the worker; never rejects (no photo then). */
  async preparePhoto(bytes: Uint8Array | null): Promise<Uint8Array | null> {
    if (bytes === null) return null;
    try {
      return await this.request('preparePhoto', bytes);
    } catch {
      return null;
    }
  }
}

let documents: PdfDocuments | undefined;

/** The app's one PDF worker client. */
export function pdfDocuments(): PdfDocuments {
  documents ??= new WorkerPdfDocuments();
  return documents;
}
