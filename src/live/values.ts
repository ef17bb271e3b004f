import type { AppDatabase } from '../db/database';
import type { LiveQuery } from '../db/liveQuery';
import type { Page, PagedLiveQuery } from '../db/pagedQuery';
import type {
  Document,
  DocumentEntry,
  FeedLog,
  HealthNote,
  Pet,
  PetChoice,
  PetCounts,
  PetPhotoEntry,
  PetSummary,
  Reminder,
  Vaccination,
  WalkLog,
  WaterLog,
  WeightLog,
  WeightTrend,
} from '../db/records';

/** Names one live value of the container: its key, the store query that feeds it, its lifetime. */
export interface LiveDescriptor<T> {
  readonly key: string;
  readonly query: (store: AppDatabase) => LiveQuery<T>;
  /**
   * Drop the value (its query and its rows) when nobody follows it; the next follower runs the
   * query again. Every per-pet value is released; the app-wide ones (pets, all reminders) are
   * kept for the app's whole run.
   */
  readonly release?: boolean;
}

/** A paged list's value (see `LiveWindow`): its length and the rows around what shows. */
export interface LiveWindowDescriptor<T> extends LiveDescriptor<Page<T>> {
  readonly query: (store: AppDatabase) => PagedLiveQuery<T>;
}

type List<T> = readonly T[];

/** A value per pet id, released when no screen follows it. */
function perPet<Q>(name: string, query: (store: AppDatabase, petId: number) => Q) {
  return (petId: number) => ({
    key: `${name}:${petId}`,
    query: (store: AppDatabase) => query(store, petId),
    release: true,
  });
}

const family: <T>(
  name: string,
  query: (store: AppDatabase, petId: number) => LiveQuery<T>,
) => (petId: number) => LiveDescriptor<T> = perPet;

/** A paged list per pet id (see `LiveWindow`), released when no screen follows it. */
const pagedFamily: <T>(
  name: string,
  query: (store: AppDatabase, petId: number) => PagedLiveQuery<T>,
) => (petId: number) => LiveWindowDescriptor<T> = perPet;

/**
 * Every pet, newest first, with just what a choice shows (an avatar reads its own photo once per
 * version): the scheduler's filter and the reminder form's pet rows read this.
 */
export const petChoicesLive: LiveDescriptor<List<PetChoice>> = {
  key: 'petChoices',
  query: (store) => store.watchPetChoices(),
};

/** The pet list's rows: how many pets, and those around the part of the list on screen. */
export const petPageLive: LiveWindowDescriptor<PetSummary> = {
  key: 'petPage',
  query: (store) => store.watchPetSummaryPage(),
};

export const allRemindersLive: LiveDescriptor<List<Reminder>> = {
  key: 'allReminders',
  query: (store) => store.watchAllReminders(),
};

/** The whole pet, photo bytes included: for forms and exports. */
export const petLive = family<Pet>('pet', (s, id) => s.watchPet(id));
/** The pet without its photo bytes: for screens that show its name or its avatar. */
export const petSummaryLive = family<PetSummary>('petSummary', (s, id) => s.watchPetSummary(id));
/** The hub's six tile counts, from one counting query. */
export const petCountsLive = family<PetCounts>('petCounts', (s, id) => s.watchPetCounts(id));
// The care logs can grow to thousands: their lists are read a page at a time, and what needs
// every entry (the chart, the hub's latest weigh-in) reads a summary of its own.
export const feedPageLive = pagedFamily<FeedLog>('feedPage', (s, id) => s.watchFeedPage(id));
export const waterPageLive = pagedFamily<WaterLog>('waterPage', (s, id) => s.watchWaterPage(id));
export const walkPageLive = pagedFamily<WalkLog>('walkPage', (s, id) => s.watchWalkPage(id));
export const healthNotePageLive = pagedFamily<HealthNote>('healthNotePage', (s, id) =>
  s.watchHealthNotePage(id),
);
export const weightPageLive = pagedFamily<WeightLog>('weightPage', (s, id) =>
  s.watchWeightPage(id),
);
export const weightTrendLive = family<WeightTrend>('weightTrend', (s, id) =>
  s.watchWeightTrend(id),
);
export const latestWeightLive = family<WeightLog | null>('latestWeight', (s, id) =>
  s.watchLatestWeight(id),
);
export const vaccinationsLive = family<List<Vaccination>>('vaccinations', (s, id) =>
  s.watchVaccinations(id),
);
export const documentLive = family<List<Document>>('document', (s, id) => s.watchDocuments(id));

/** The documents and gallery screens list entries without bytes; each shown file loads its own. */
export const documentEntriesLive = family<List<DocumentEntry>>('documentEntries', (s, id) =>
  s.watchDocumentEntries(id),
);
export const petPhotoEntryPageLive = pagedFamily<PetPhotoEntry>('petPhotoEntryPage', (s, id) =>
  s.watchPetPhotoEntryPage(id),
);
