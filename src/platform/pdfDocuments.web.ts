/**
 * The four documents built in a worker (`src/pdfWorker.ts`), started on the first document. The
 * page sends the gathered records and receives the file; the photo is decoded and scaled in the
 * worker too. (Only the worker loads pdfmake: a second copy for the page would double what the
 * offline cache keeps.)
 */
import type { PdfDocuments, PhotoInput } from '../services/pdf/PdfService';

type Method = 'sitterSheet' | 'idCard' | 'vaccineCertificate' | 'healthReport';

export interface PdfRequest {
  readonly id: number;
  readonly method: Method;
  readonly input: unknown;
  /** The page's current time, in milliseconds. */
  readonly now: number;
}

export type PdfResponse =
  | { readonly id: number; readonly bytes: Uint8Array; readonly error?: undefined }
  | { readonly id: number; readonly error: string; readonly bytes?: undefined };

interface Pending {
  resolve(bytes: Uint8Array): void;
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

  private call(method: Method, input: object & PhotoInput): Promise<Uint8Array> {
    // The prepared photo is a promise, which cannot cross: the worker prepares its own.
    const { photo: _ignored, ...records } = input;
    return new Promise<Uint8Array>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      try {
        this.start().postMessage({
          id,
          method,
          input: records,
          now: Date.now(),
        } satisfies PdfRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  sitterSheet: PdfDocuments['sitterSheet'] = (input) => this.call('sitterSheet', input);
  idCard: PdfDocuments['idCard'] = (input) => this.call('idCard', input);
  vaccineCertificate: PdfDocuments['vaccineCertificate'] = (input) =>
    this.call('vaccineCertificate', input);
  healthReport: PdfDocuments['healthReport'] = (input) => this.call('healthReport', input);

  /** Nothing to do here: the worker checks and scales the photo with the document. */
  async preparePhoto(bytes: Uint8Array | null): Promise<Uint8Array | null> {
    return bytes;
  }
}

let documents: PdfDocuments | undefined;

/** The app's one PDF worker client. */
export function pdfDocuments(): PdfDocuments {
  documents ??= new WorkerPdfDocuments();
  return documents;
}
