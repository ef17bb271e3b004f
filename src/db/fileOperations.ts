/**
 * The store's operations on the files it keeps: documents and gallery photos (whole, or listed
 * without their bytes), and the small copies of the stored pictures.
 */
import type { LiveQuery } from './liveQuery';
import type { PagedLiveQuery } from './pagedQuery';
import {
  clearCopies,
  finishCopies,
  getCopies,
  getCopy,
  type MadeCopies,
  missingCopiesQuery,
  type PictureCopy,
  type PictureSource,
  startCopies,
} from './pictureCopies';
import {
  bytesOf,
  DOCUMENTS,
  documentEntriesQuery,
  PHOTOS,
  petPhotoEntryPageQuery,
  photoEntryBeside,
} from './queries';
import type {
  Document,
  DocumentEntry,
  DocumentsCompanion,
  PetPhoto,
  PetPhotoEntry,
  PetPhotosCompanion,
} from './records';
import { OF_PET } from './table';
import { VaccinationOperations } from './vaccinationOperations';

export class FileOperations extends VaccinationOperations {
  // -------------------------------------------------------------------------------------------
  // Documents and photos

  watchDocuments(petId: number): LiveQuery<readonly Document[]> {
    return this.of(DOCUMENTS).watch(OF_PET, [petId]);
  }

  getAllDocuments(): Promise<Document[]> {
    return this.of(DOCUMENTS).rows();
  }

  insertDocument(document: DocumentsCompanion): Promise<number> {
    return this.of(DOCUMENTS).insert(document);
  }

  /**
   * Gives a document a new name (what the list, the ZIP and the shared file show; its extension
   * decides whether it opens as a picture). False when the document no longer exists.
   */
  async renameDocument(id: number, name: string): Promise<boolean> {
    const result = await this.scope.run(
      'UPDATE "documents" SET "name" = ? WHERE "id" = ?',
      [name, id],
      'documents',
      false,
    );
    return result.changes > 0;
  }

  deleteDocument(id: number): Promise<number> {
    this.core.freedSpace = true;
    return this.of(DOCUMENTS).delete('id', id);
  }

  watchPetPhotos(petId: number): LiveQuery<readonly PetPhoto[]> {
    return this.of(PHOTOS).watch(OF_PET, [petId]);
  }

  getAllPetPhotos(): Promise<PetPhoto[]> {
    return this.of(PHOTOS).rows();
  }

  insertPetPhoto(photo: PetPhotosCompanion): Promise<number> {
    return this.of(PHOTOS).insert(photo);
  }

  deletePetPhoto(id: number): Promise<number> {
    this.core.freedSpace = true;
    return this.of(PHOTOS).delete('id', id);
  }

  // -------------------------------------------------------------------------------------------
  // Documents and photos without their bytes: the screens list them, and fetch one file's bytes
  // when it is shown, so a gallery of hundreds of photos never sits in memory at once.

  /** The pet's documents in `watchDocuments`'s order, without their bytes. */
  watchDocumentEntries(petId: number): LiveQuery<readonly DocumentEntry[]> {
    return documentEntriesQuery(this.core, petId);
  }

  /** The pet's gallery photos in `watchPetPhotos`'s order, without their bytes, a page at a time. */
  watchPetPhotoEntryPage(petId: number): PagedLiveQuery<PetPhotoEntry> {
    return petPhotoEntryPageQuery(this.core, petId);
  }

  /**
   * The photo of the same pet before or after `photo` in that order (null at either end, or
   * when its pet has no other): the viewer steps through a gallery it has not read whole.
   */
  petPhotoEntryBeside(
    photo: PetPhotoEntry,
    direction: 'previous' | 'next',
  ): Promise<PetPhotoEntry | null> {
    return photoEntryBeside(this.scope, photo, direction);
  }

  /** One document's bytes, or null when it is gone. */
  async getDocumentBytes(id: number): Promise<Uint8Array | null> {
    return bytesOf(
      await this.scope.query('SELECT "bytes" AS "b" FROM "documents" WHERE "id" = ?', [id]),
    );
  }

  /** One gallery photo's bytes, or null when it is gone. */
  async getPetPhotoBytes(id: number): Promise<Uint8Array | null> {
    return bytesOf(
      await this.scope.query('SELECT "photo_bytes" AS "b" FROM "pet_photos" WHERE "id" = ?', [id]),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Small copies of the stored pictures (see `pictureCopies.ts`): derived, never backed up

  /**
   * One copy of a stored picture: its state and, when made, its type and bytes (`thumbnail`, a
   * square, or `display`, the whole picture at screen size). Null when none is made or being made.
   */
  getPictureCopy(
    source: PictureSource,
    id: number,
    size: 'thumbnail' | 'display',
  ): Promise<PictureCopy | null> {
    return getCopy(this.scope, source, id, size);
  }

  /** `getPictureCopy` of several pictures in one read, in the order asked. */
  getPictureCopies(
    pictures: readonly { readonly source: PictureSource; readonly id: number }[],
    size: 'thumbnail' | 'display',
  ): Promise<(PictureCopy | null)[]> {
    return getCopies(this.scope, pictures, size);
  }

  /**
   * Marks the picture's copies as being made and returns its original bytes (null when there is
   * no such picture): one transaction, so the mark belongs to exactly these bytes. Any later
   * change or delete of the picture removes the mark, and `finishPictureCopies` then stores
   * nothing.
   */
  startPictureCopies(source: PictureSource, id: number): Promise<Uint8Array | null> {
    return startCopies(this.scope, source, id);
  }

  /**
   * Stores the copies made from the bytes `startPictureCopies` returned (null: they are no
   * picture the device decodes). True when stored; false when the picture changed or went
   * meanwhile (nothing is stored then).
   */
  finishPictureCopies(
    source: PictureSource,
    id: number,
    copies: MadeCopies | null,
  ): Promise<boolean> {
    return finishCopies(this.scope, source, id, copies);
  }

  /** The stored pictures that have no copy yet (see `MISSING_COPIES_SQL`), kept current. */
  watchMissingPictureCopies(): LiveQuery<readonly { source: PictureSource; id: number }[]> {
    return missingCopiesQuery(this.core);
  }

  /** Drops every copy (they are made again as the pictures are shown); the number dropped. */
  clearPictureCopies(): Promise<number> {
    this.core.freedSpace = true;
    return clearCopies(this.scope);
  }
}
