import type { AppDatabase } from '../db/database';
import type { LiveQuery } from '../db/liveQuery';
import type {
  Document,
  FeedLog,
  HealthNote,
  Pet,
  PetPhoto,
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
  /** Drop the value when nobody follows it (lists that hold file contents). */
  readonly release?: boolean;
}

type List<T> = readonly T[];

function family<T>(
  name: string,
  query: (store: AppDatabase, petId: number) => LiveQuery<T>,
  release = false,
): (petId: number) => LiveDescriptor<T> {
  return (petId) => ({ key: `${name}:${petId}`, query: (store) => query(store, petId), release });
}

export const petsLive: LiveDescriptor<List<Pet>> = {
  key: 'pets',
  query: (store) => store.watchAllPets(),
};

export const allRemindersLive: LiveDescriptor<List<Reminder>> = {
  key: 'allReminders',
  query: (store) => store.watchAllReminders(),
};

export const petLive = family<Pet>('pet', (s, id) => s.watchPet(id));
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
export const petRemindersLive = family<List<Reminder>>('petReminders', (s, id) =>
  s.watchReminders(id),
);
export const documentLive = family<List<Document>>(
  'document',
  (s, id) => s.watchDocuments(id),
  true,
);
export const petPhotoLive = family<List<PetPhoto>>(
  'petPhoto',
  (s, id) => s.watchPetPhotos(id),
  true,
);
