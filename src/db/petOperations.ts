/** The store's operations on pets: their profiles, summaries without photo bytes, and counts. */
import { sameBytes } from '../utils/bytes';
import type { LiveQuery } from './liveQuery';
import type { PagedLiveQuery } from './pagedQuery';
import {
  PET_DEPENDANTS,
  PETS,
  PHOTOS,
  petChoicesQuery,
  petCountsQuery,
  petQuery,
  petSummaryPageQuery,
  petSummaryQuery,
} from './queries';
import type { Pet, PetChoice, PetCounts, PetSummary, PetsCompanion } from './records';
import { StoreBase } from './storeBase';

export class PetOperations extends StoreBase {
  watchAllPets(): LiveQuery<readonly Pet[]> {
    return this.of(PETS).watch();
  }

  getAllPets(): Promise<Pet[]> {
    return this.of(PETS).rows();
  }

  /** The pet itself; a run that finds no row (or more than one) delivers a `RowCountError`. */
  watchPet(petId: number): LiveQuery<Pet> {
    return petQuery(this.core, petId);
  }

  insertPet(pet: PetsCompanion): Promise<number> {
    return this.of(PETS).insert(pet);
  }

  updatePet(pet: Pet): Promise<boolean> {
    return this.of(PETS).replace(pet);
  }

  /** Keeps a replaced profile photo in the pet's gallery; returns the new photo's id. */
  archivePhoto(petId: number, bytes: Uint8Array): Promise<number> {
    return this.of(PHOTOS).insert({ petId, photoBytes: bytes });
  }

  /**
   * Saves the whole profile of an existing pet; when it carries a different photo from the one
   * stored, or none (the photo was removed), the stored photo moves into the pet's gallery first. One transaction: a refused
   * update leaves no stray copy in the gallery, and the comparison is with the photo as stored
   * now, not as the form read it. False (nothing written) when the pet no longer exists.
   */
  savePet(pet: Pet): Promise<boolean> {
    return this.inTransaction(async (tx) => {
      // No row (a pet deleted meanwhile) reads as no photo: nothing goes to a gallery then.
      const old = await tx.getPetPhoto(pet.id);
      const next = pet.photoBytes;
      if (old !== null && (next === null || !sameBytes(old, next))) {
        await tx.archivePhoto(pet.id, old);
      }
      return tx.of(PETS).replace(pet);
    });
  }

  /** Deletes the pet and every row that belongs to it, in one transaction; returns 0 or 1. */
  deletePet(petId: number): Promise<number> {
    this.core.freedSpace = true;
    return this.inTransaction(async (tx) => {
      for (const table of PET_DEPENDANTS) await tx.of(table).delete('pet_id', petId);
      return tx.of(PETS).delete('id', petId);
    });
  }

  /** One pet, or null. */
  async getPet(petId: number): Promise<Pet | null> {
    return this.of(PETS).first('"id" = ?', [petId]);
  }

  /**
   * Every pet without its photo bytes, newest first, a page at a time: how many pets there are,
   * and those around the part of the list on screen (`show`), kept current. A photo is read on
   * its own with `getPetPhoto`, once per `photoVersion`.
   */
  watchPetSummaryPage(): PagedLiveQuery<PetSummary> {
    return petSummaryPageQuery(this.core);
  }

  /**
   * Every pet with just what a choice among them shows (see `PetChoice`), newest first, kept
   * current: a read of every pet that stays small with tens of thousands of them.
   */
  watchPetChoices(): LiveQuery<readonly PetChoice[]> {
    return petChoicesQuery(this.core);
  }

  /** One pet without its photo bytes; no row (or more than one) delivers a `RowCountError`. */
  watchPetSummary(petId: number): LiveQuery<PetSummary> {
    return petSummaryQuery(this.core, petId);
  }

  /** The pet's record counts, kept current (zero for a pet that does not exist). */
  watchPetCounts(petId: number): LiveQuery<PetCounts> {
    return petCountsQuery(this.core, petId);
  }

  /** The pet's photo bytes as stored, or null when it has none (or there is no such pet). */
  async getPetPhoto(petId: number): Promise<Uint8Array | null> {
    const rows = await this.scope.query('SELECT "photo_bytes" FROM "pets" WHERE "id" = ?', [petId]);
    const bytes = rows[0]?.photo_bytes;
    return bytes instanceof Uint8Array ? bytes : null;
  }
}
