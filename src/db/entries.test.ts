/*
 * Checks the reads that leave file bytes out against a real store holding two pets' files. The
 * full reads serve as the yardstick: the light lists must match them in rows and order, and bytes
 * are then fetched singly by id. Live queries are followed into `values`, so a test waits with
 * `settle()` after subscribing or writing and then looks at the last value.
 */
import { describe, expect, it } from 'vitest';
import { follow, freshStore, settle } from './testSupport';

/**
 * Differing lengths and fills make bytes fetched from the wrong row fail the comparison.
 */
const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

describe('documents and photos without their bytes', () => {
  it('list what the full reads list, in their order, without bytes (documents with their sizes)', async () => {
    const { db } = freshStore();
    const a = await db.insertPet({ name: 'Biscuit', species: 'dog' });
    const b = await db.insertPet({ name: 'Mochi', species: 'cat' });
    const day = (d: number) => new Date(2026, 0, d, 9, 30);
    await db.insertDocument({ petId: a, name: 'Scan.PDF', bytes: bytes(10, 1), at: day(2) });
    await db.insertDocument({ petId: a, name: 'XRAY.JPEG', bytes: bytes(20, 2), at: day(3) });
    // Shares day 3 with XRAY.JPEG but was inserted later, so its higher id lists it first. Being
    // empty, it also covers a size of 0.
    await db.insertDocument({ petId: a, name: 'same-moment.txt', bytes: bytes(0, 0), at: day(3) });
    await db.insertDocument({ petId: b, name: 'other pet.pdf', bytes: bytes(5, 3), at: day(4) });
    await db.insertPetPhoto({ petId: a, photoBytes: bytes(7, 4), takenAt: day(1) });
    await db.insertPetPhoto({ petId: a, photoBytes: bytes(9, 5), takenAt: day(5) });
    await db.insertPetPhoto({ petId: b, photoBytes: bytes(3, 6), takenAt: day(6) });

    const documents = follow(db.watchDocumentEntries(a));
    const photos = follow(db.watchPetPhotoEntryPage(a));
    const fullDocuments = follow(db.watchDocuments(a));
    const fullPhotos = follow(db.watchPetPhotos(a));
    await settle();
    const full = fullDocuments.values.at(-1) ?? [];
    // Derived from the full read, so order and remaining fields must agree too; the literal names
    // below rule out two empty lists passing as equal.
    expect(documents.values.at(-1)).toEqual(
      full.map(({ bytes: content, ...rest }) => ({ ...rest, size: content.length })),
    );
    expect(documents.values.at(-1)?.map((d) => d.name)).toEqual([
      'same-moment.txt',
      'XRAY.JPEG',
      'Scan.PDF',
    ]);
    // The total counts this pet's photos alone: 2, though three are stored.
    expect(photos.values.at(-1)).toEqual({
      total: 2,
      offset: 0,
      rows: (fullPhotos.values.at(-1) ?? []).map(({ photoBytes: _, ...rest }) => rest),
    });

    const [newest] = documents.values.at(-1) ?? [];
    // An existing empty file gives an empty array, while a missing one gives null, as checked
    // further down.
    expect(await db.getDocumentBytes(newest?.id ?? -1)).toEqual(bytes(0, 0));
    const [photo] = photos.values.at(-1)?.rows ?? [];
    expect(await db.getPetPhotoBytes(photo?.id ?? -1)).toEqual(bytes(9, 5));

    await db.deletePetPhoto(photo?.id ?? -1);
    await settle();
    expect(photos.values.at(-1)?.rows).toHaveLength(1);
    expect(await db.getPetPhotoBytes(photo?.id ?? -1)).toBeNull();
    expect(await db.getDocumentBytes(9999)).toBeNull();
    await db.close();
  });

  it("steps from each photo to its neighbours in the grid's order: ties by id, another pet's never, null at the ends", async () => {
    const { db } = freshStore();
    const a = await db.insertPet({ name: 'Biscuit', species: 'dog' });
    const b = await db.insertPet({ name: 'Mochi', species: 'cat' });
    const day = (d: number) => new Date(2026, 0, d, 9, 30);
    // The first pet's days go in as 1, 3, 2, 3, so insertion order cannot pass for the grid's. The
    // other pet's days 2 and 4 fall among and after them.
    for (const [pet, d] of [
      [a, 1],
      [a, 3],
      [b, 2],
      [a, 2],
      [a, 3],
      [b, 4],
    ] as const) {
      await db.insertPetPhoto({ petId: pet, photoBytes: bytes(3, d), takenAt: day(d) });
    }
    const page = follow(db.watchPetPhotoEntryPage(a));
    await settle();
    const grid = page.values.at(-1)?.rows ?? [];
    expect(grid.map((p) => p.takenAt.getDate())).toEqual([3, 3, 2, 1]);
    for (const [i, photo] of grid.entries()) {
      // Past either end the grid index gives undefined, which becomes the expected null.
      expect(await db.petPhotoEntryBeside(photo, 'next')).toEqual(grid[i + 1] ?? null);
      expect(await db.petPhotoEntryBeside(photo, 'previous')).toEqual(grid[i - 1] ?? null);
    }
    // A photo deleted while on view still has its neighbours.
    const [, gone, after] = grid;
    if (!gone) throw new Error('no photo');
    await db.deletePetPhoto(gone.id);
    // The step starts from the entry passed in, not from its stored row: from the deleted day 3
    // photo it still reaches day 2.
    expect(await db.petPhotoEntryBeside(gone, 'next')).toEqual(after);
    await db.close();
  });

  it('a renamed document lists under its new name, keeps its bytes and place; a gone one is not renamed', async () => {
    const { db } = freshStore();
    const pet = await db.insertPet({ name: 'Biscuit', species: 'dog' });
    const at = new Date(2026, 0, 2, 9, 30);
    const id = await db.insertDocument({ petId: pet, name: 'Scan.PDF', bytes: bytes(10, 1), at });
    const documents = follow(db.watchDocumentEntries(pet));
    await settle();
    expect(await db.renameDocument(id, 'Rabies certificate.pdf')).toBe(true);
    await settle();
    expect(documents.values.at(-1)?.map((d) => [d.name, d.size, d.at])).toEqual([
      ['Rabies certificate.pdf', 10, at],
    ]);
    expect(await db.getDocumentBytes(id)).toEqual(bytes(10, 1));
    expect((await db.getAllDocuments()).map((d) => d.name)).toEqual(['Rabies certificate.pdf']);

    await db.deleteDocument(id);
    // The update now matches no row, so its change count is 0 and the result false.
    expect(await db.renameDocument(id, 'again.pdf')).toBe(false);
    await db.close();
  });
});
