/**
 * The five print-ready documents of one pet, each returned as the bytes of a PDF file. Every
 * document is built in one go from the records it is given; nothing is kept between documents.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfWriter } from '../../platform/pdfWriter';
import { isolated } from '../../utils/bidi';
import { THUMBNAIL_SIDE } from '../copySizes';
import { POSTER_NEEDS_PHONE, posterHasPhone } from './exports';
import { loadFontsFor } from './fonts';
import { type HealthReportInput, healthReport } from './healthReport';
import { type IdCardInput, idCard } from './idCard';
import {
  _photo,
  type BuildContext,
  documentDefinition,
  photoImages,
  TextLog,
  withTextLog,
} from './kit';
import { type LostPosterInput, lostPoster, posterDefinition } from './lostPoster';
import { type SitterSheetInput, sitterSheet } from './sitterSheet';
import { type VaccineCertificateInput, vaccineCertificate } from './vaccineCertificate';

export type { HealthReportInput } from './healthReport';
export type { IdCardInput } from './idCard';
export type { LostPosterInput } from './lostPoster';
export type { SitterSheetInput } from './sitterSheet';
export type { VaccineCertificateInput } from './vaccineCertificate';

/** Pixels per side of the square a photo is scaled to: the thumbnail's, which prints as it is. */
export const PHOTO_PIXELS = THUMBNAIL_SIDE;

/** A document's photo as prepared ahead by `preparePhoto` (started before its records are read). */
export interface PhotoInput {
  readonly photo?: Promise<Uint8Array | null>;
}

export interface PdfServiceOptions {
  readonly writer: PdfWriter;
  /** Today, for the "Generated"/"Prepared" dates and the age. */
  readonly now?: () => Date;
}

/** The four documents and the photo step: what the exports need, in this thread or another. */
export interface PdfDocuments {
  sitterSheet(input: SitterSheetInput & PhotoInput): Promise<Uint8Array>;
  idCard(input: IdCardInput & PhotoInput): Promise<Uint8Array>;
  vaccineCertificate(input: VaccineCertificateInput): Promise<Uint8Array>;
  healthReport(input: HealthReportInput & PhotoInput): Promise<Uint8Array>;
  lostPoster(input: LostPosterInput & PhotoInput): Promise<Uint8Array>;
  preparePhoto(bytes: Uint8Array | null): Promise<Uint8Array | null>;
}

export class PdfService implements PdfDocuments {
  private readonly _writer: PdfWriter;
  private readonly _now: () => Date;

  constructor(options: PdfServiceOptions) {
    this._writer = options.writer;
    this._now = options.now ?? (() => new Date());
  }

  sitterSheet(input: SitterSheetInput & PhotoInput): Promise<Uint8Array> {
    return this._build(
      `${isolated(input.pet.name)} — Sitter Handoff`,
      this._photoOf(input),
      (context) => sitterSheet(input, context),
    );
  }

  idCard(input: IdCardInput & PhotoInput): Promise<Uint8Array> {
    return this._build(
      `${isolated(input.pet.name)} — Pet ID & Emergency Card`,
      this._photoOf(input),
      (context) => idCard(input, context),
    );
  }

  vaccineCertificate(input: VaccineCertificateInput): Promise<Uint8Array> {
    return this._build(
      `${isolated(input.pet.name)} — Vaccination Certificate`,
      Promise.resolve(null),
      (context) => vaccineCertificate(input, context),
    );
  }

  healthReport(input: HealthReportInput & PhotoInput): Promise<Uint8Array> {
    return this._build(
      `${isolated(input.pet.name)} — Health Report`,
      this._photoOf(input),
      (context) => healthReport(input, context),
    );
  }

  lostPoster(input: LostPosterInput & PhotoInput): Promise<Uint8Array> {
    // Refused before any work: the screen says what is missing.
    if (!posterHasPhone(input.owner)) return Promise.reject(new Error(POSTER_NEEDS_PHONE));
    return this._build(
      `${isolated(input.pet.name)} — Lost Pet Poster`,
      this._photoOf(input),
      (context) => lostPoster(input, context),
      (title, content) => posterDefinition(title, content, input),
    );
  }

  /**
   * Builds and writes one document. A photo that cannot be read (its first bytes look right but
   * the rest is not an image) is left out rather than costing the whole document.
   */
  private async _build(
    title: string,
    prepared: Promise<Uint8Array | null>,
    content: (context: BuildContext) => Content[],
    define: (title: string, content: Content[]) => TDocumentDefinitions = documentDefinition,
  ): Promise<Uint8Array> {
    const now = this._now();
    const photo = await prepared;
    const write = async (withPhoto: Uint8Array | null) => {
      const lay = () => {
        const log = new TextLog();
        log.note(title);
        const definition = withTextLog(log, () =>
          define(title, content({ now, photo: withPhoto })),
        );
        if (withPhoto) {
          // pdfmake's types name URLs only; its writer takes the bytes as they are.
          definition.images = photoImages(withPhoto) as unknown as TDocumentDefinitions['images'];
        }
        return { log, definition };
      };
      let { log, definition } = lay();
      // Texts in a script whose font table was not loaded yet: load what they need, then lay
      // the document out again with it (later documents find the tables loaded).
      if (await loadFontsFor([title, ...log.texts])) ({ log, definition } = lay());
      return this._writer.write(definition, { fonts: log.fonts });
    };
    if (photo === null) return write(null);
    try {
      return await write(photo);
    } catch {
      return write(null);
    }
  }

  private _photoOf(
    input: { readonly pet: { readonly photoBytes: Uint8Array | null } } & PhotoInput,
  ) {
    return input.photo ?? this.preparePhoto(input.pet.photoBytes);
  }

  /**
   * The photo to print: null unless it passes the photo check; scaled down where the writer can.
   * Never rejects. Decoding a large photo takes a while, so callers start it before they read
   * the document's records and pass the promise in as `photo`.
   */
  async preparePhoto(bytes: Uint8Array | null): Promise<Uint8Array | null> {
    if (!bytes || _photo(bytes) === null) return null;
    const scale = this._writer.squarePhoto;
    if (!scale) return bytes;
    try {
      const scaled = await scale(bytes, PHOTO_PIXELS);
      return _photo(scaled) === null ? null : scaled;
    } catch {
      // Not decodable: the document goes without the photo.
      return null;
    }
  }
}
