/**
 * Producing one of a pet's five documents on request: gather its records from the store in a
 * fixed order, build it, write it to the temporary directory and hand that file to the share sheet.
 */
import type { AppDatabase } from '../../db/database';
import type { Pet } from '../../db/records';
import type { Files } from '../../platform/files';
import type { Share, ShareResult } from '../../platform/share';
import { isolated } from '../../utils/bidi';
import { formatFileDate } from '../../utils/dateFormat';
import { hasVisibleText } from '../../utils/visibleText';
import { sendFile } from '../sendFile';
import type { OwnerProfile } from '../settings';
import { REPORT_ACTIVITY, REPORT_NOTES } from './healthReport';
import type { PdfDocuments } from './PdfService';
import { _photo } from './photo';

export type PdfKind = 'report' | 'certificate' | 'idcard' | 'sitter' | 'poster';

export interface PdfEntry {
  readonly key: PdfKind;
  readonly title: string;
  readonly subtitle: (pet: Pet) => string;
  /** What follows the pet's id in the file name. */
  readonly fileBase: string;
  /** The message shared with the file, when it is not the title. */
  readonly shareText?: string;
}

/** The five documents, in the order the exports screen lists them. */
export const PDF_ENTRIES: readonly PdfEntry[] = [
  {
    key: 'report',
    title: 'Health report (PDF)',
    subtitle: () =>
      'Profile, weight history, vaccinations, medications, and recent diary — for the vet.',
    fileBase: '-health-report',
  },
  {
    key: 'certificate',
    title: 'Vaccination certificate (PDF)',
    subtitle: () =>
      'The vaccination record on one formal page, with a signature line for the clinic.',
    fileBase: '-vaccination-certificate',
  },
  {
    key: 'idcard',
    title: 'Pet ID & emergency card (PDF)',
    subtitle: () =>
      'Photo, vet contact, medications, and care notes — print it for the wallet or fridge.',
    fileBase: '-id-card',
  },
  {
    key: 'sitter',
    title: 'Sitter handoff sheet (PDF)',
    subtitle: (pet) =>
      `Feeding, walks, medications, and emergency contacts for whoever is caring for ${isolated(pet.name)}.`,
    fileBase: '-sitter-handoff',
  },
  {
    key: 'poster',
    title: 'Lost pet poster',
    subtitle: () => 'A page to print and put up: photo, description and your phone number.',
    fileBase: '-lost-poster',
    shareText: 'Lost pet poster (PDF)',
  },
];

/** Shown instead of building a poster when the owner's phone is not recorded. */
export const POSTER_NEEDS_PHONE = 'Add your phone in Settings > Owner contacts';

/** Whether a poster can be made: it is of no use without a phone to call. */
export function posterHasPhone(owner: { readonly phone?: string | null }): boolean {
  // A phone of spaces or zero-width characters would print blank in large type.
  return hasVisibleText(owner.phone ?? '');
}

/**
 * The line shown once a document has been downloaded where the platform has no share sheet of
 * its own to show that it went ("Health report ready.").
 */
export function pdfReadyLine(key: PdfKind): string {
  return `${pdfEntry(key).title.replace(/ \(PDF\)$/, '')} ready.`;
}

export function pdfEntry(key: PdfKind): PdfEntry {
  const entry = PDF_ENTRIES.find((e) => e.key === key);
  if (!entry) throw new Error(`No document ${key}`);
  return entry;
}

/** "kestrova-12-health-report-20240520.pdf": the pet's id, the document, today's local date. */
export function pdfFileName(key: PdfKind, petId: number, today: Date): string {
  return `kestrova-${petId}${pdfEntry(key).fileBase}-${formatFileDate(today)}.pdf`;
}

export interface PdfSources {
  readonly store: AppDatabase;
  readonly pdf: PdfDocuments;
  /** The pet as currently shown. */
  readonly pet: Pet;
  readonly imperial: boolean;
  /** Read last, after the store. */
  readonly ownerProfile: () => OwnerProfile;
  /**
   * The photo to print in place of the pet's original: its thumbnail, already the printed square,
   * so it goes in as it is and nothing is decoded. Absent, or null or failing, the original is
   * scaled to the same square instead.
   */
  readonly photo?: () => Promise<Uint8Array | null>;
}

/** The photo a document prints; started before the records are read. */
async function printedPhoto(sources: PdfSources): Promise<Uint8Array | null> {
  const square = sources.photo ? await sources.photo().catch(() => null) : null;
  if (_photo(square) !== null) return square;
  return sources.pdf.preparePhoto(sources.pet.photoBytes);
}

/** The health report's records, in its order, issued together (see `buildPdf`). */
export function reportRecords(store: AppDatabase, petId: number) {
  return Promise.all([
    store.getWeightLogs(petId),
    store.getVaccinations(petId),
    store.getRemindersForPet(petId),
    // Only the entries it lists: a pet's logs grow by the thousand over the years.
    store.getRecentHealthNotes(petId, REPORT_NOTES),
    store.getRecentFeedLogs(petId, REPORT_ACTIVITY),
    store.getRecentWalkLogs(petId, REPORT_ACTIVITY),
  ]);
}

/**
 * Gathers one document's records, in the order each document states, and builds it. The reads
 * are issued together, in that order: the store runs them one after another as issued, so none
 * waits for the page to take in the one before it.
 */
export async function buildPdf(key: PdfKind, sources: PdfSources): Promise<Uint8Array> {
  const { store, pdf, pet, imperial } = sources;
  const id = pet.id;
  // The photo is read (or, without a copy, scaled) while the records are read.
  const photo = key === 'certificate' ? undefined : printedPhoto(sources);
  switch (key) {
    case 'report': {
      const [weights, vaccinations, reminders, notes, feeds, walks] = await reportRecords(
        store,
        id,
      );
      const owner = sources.ownerProfile();
      return pdf.healthReport({
        pet,
        imperial,
        owner,
        weights,
        vaccinations,
        reminders,
        notes,
        feeds,
        walks,
        photo,
      });
    }
    case 'certificate': {
      const vaccinations = await store.getVaccinations(id);
      const owner = sources.ownerProfile();
      return pdf.vaccineCertificate({ pet, owner, vaccinations });
    }
    case 'idcard': {
      const [reminders, latestWeight] = await Promise.all([
        store.getRemindersForPet(id),
        store.latestWeight(id),
      ]);
      const owner = sources.ownerProfile();
      return pdf.idCard({ pet, imperial, latestWeight, owner, reminders, photo });
    }
    case 'sitter': {
      const [feeds, water, walks, reminders] = await Promise.all([
        store.getFeedLogs(id),
        store.getWaterLogs(id),
        store.getWalkLogs(id),
        store.getRemindersForPet(id),
      ]);
      const owner = sources.ownerProfile();
      return pdf.sitterSheet({ pet, imperial, owner, feeds, water, walks, reminders, photo });
    }
    case 'poster': {
      const reminders = await store.getRemindersForPet(id);
      const owner = sources.ownerProfile();
      return pdf.lostPoster({ pet, owner, reminders, photo });
    }
  }
}

export interface PdfOutlet {
  readonly files: Files;
  readonly share: Share;
  readonly now?: () => Date;
}

/**
 * Builds the document, writes it to the temporary directory under its dated name (replacing a
 * file of that name) and shares that file with the entry's title as the message. Any failure
 * rejects; the caller tells the user.
 */
export async function exportPdf(
  key: PdfKind,
  sources: PdfSources,
  outlet: PdfOutlet,
): Promise<{ name: string; result: ShareResult }> {
  const bytes = await buildPdf(key, sources);
  const name = pdfFileName(key, sources.pet.id, (outlet.now ?? (() => new Date()))());
  const entry = pdfEntry(key);
  const result = await sendFile(outlet, {
    name,
    text: entry.shareText ?? entry.title,
    content: bytes,
  });
  return { name, result };
}
