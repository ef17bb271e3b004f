/*
 * Runs _saveLinkedReminder against an in-memory database that holds one pet and two vaccinations,
 * then reads all reminders back. The second vaccination's reminder stays in the table throughout,
 * so a save that touched more than its own link would show up.
 */
import { expect, test } from 'vitest';
import { openDatabase } from '../db/node';
import { _saveLinkedReminder } from './VaccineFormScreen';

async function setUp() {
  const db = openDatabase(':memory:');
  const petId = await db.insertPet({ name: 'Rex', species: 'dog' });
  const rabies = await db.insertVaccination({ petId, name: 'Rabies' });
  const dhpp = await db.insertVaccination({ petId, name: 'DHPP' });
  return { db, petId, rabies, dhpp };
}

test('each save leaves exactly one linked reminder, fresh and not done, and others untouched', async () => {
  const { db, petId, rabies, dhpp } = await setUp();
  await _saveLinkedReminder(db, petId, dhpp, 'DHPP', new Date(2027, 0, 2, 15, 30));
  await _saveLinkedReminder(db, petId, rabies, 'Rabies', new Date(2027, 2, 5, 17, 0));
  // Marking the first reminder done before the next save is what gives the later done: false its
  // meaning: a row kept from the first save would still be done.
  const [first] = (await db.getAllReminders()).filter((r) => r.vaccinationId === rabies);
  await db.completeReminder(first?.id as number);

  // Month 2 is March, so a due moment of 5 March 2027 at 17:00 is expected to give a reminder that
  // day at 9:00.
  await _saveLinkedReminder(db, petId, rabies, 'Rabies 3yr', new Date(2027, 2, 5, 17, 0));
  const all = await db.getAllReminders();
  expect(all.filter((r) => r.vaccinationId === rabies)).toEqual([
    {
      id: expect.any(Number),
      petId,
      type: 'vaccination',
      title: 'Rabies 3yr - due',
      scheduledAt: new Date(2027, 2, 5, 9, 0),
      repeatDays: null,
      done: false,
      vaccinationId: rabies,
    },
  ]);
  expect(all.filter((r) => r.vaccinationId === dhpp).map((r) => r.title)).toEqual(['DHPP - due']);

  // No due date: the link goes and nothing replaces it.
  await _saveLinkedReminder(db, petId, rabies, 'Rabies 3yr', null);
  expect((await db.getAllReminders()).map((r) => r.vaccinationId)).toEqual([dhpp]);
  await db.close();
});
