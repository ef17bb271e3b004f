import type { AppDatabase } from '../db/database';
import type { LiveQuery } from '../db/liveQuery';
import type {
  Document,
  DocumentEntry,
  FeedLog,
  HealthNote,
  Pet,
  PetCounts,
  PetPhotoEntry,
  PetSummary,
  Reminder,
  Vaccination,
  WalkLog,
  WaterLog,
  WeightLog,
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

type List<T> = readonly T[];

/** A value per pet id, released when no screen follows it. */
function family<T>(
  name: string,
  query: (store: AppDatabase, petId: number) => LiveQuery<T>,
): (petId: number) => LiveDescriptor<T> {
  return (petId) => ({
    key: `${name}:${petId}`,
    query: (store) => query(store, petId),
    release: true,
  });
}

/**
 * Every pet, newest first, without the photo bytes (an avatar reads its own photo once per
 * version): the list, the scheduler's filter and the reminder form's pet rows read this.
 */
export const petsLive: LiveDescriptor<List<PetSummary>> = {
  key: 'pets',
  query: (store) => store.watchAllPetSummaries(),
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
export const feedLive = family<List<FeedLog>>('feed', (s, id) => s.watchFeed(id));
export const waterLive = family<List<WaterLog>>('water', (s, id) => s.watchWater(id));
export const walkLive = family<List<WalkLog>>('walk', (s, id) => s.watchWalks(id));
export const healthNoteLive = family<List<HealthNote>>('healthNote', (s, id) =>
  s.watchHealthNotes(id),
);
export const weightLive = family<List<WeightLog>>('weight', (s, id) => s.watchWeights(id));
export const vaccinationsLive = family<List<Vaccination>>('vaccinations', (s, id) =>
  s.watchVaccinations(id),
);
export const documentLive = family<List<Document>>('document', (s, id) => s.watchDocuments(id));

/** The documents and gallery screens list entries without bytes; each shown file loads its own. */
export const documentEntriesLive = family<List<DocumentEntry>>('documentEntries', (s, id) =>
  s.watchDocumentEntries(id),
);
export const petPhotoEntriesLive = family<List<PetPhotoEntry>>('petPhotoEntries', (s, id) =>
  s.watchPetPhotoEntries(id),
);
