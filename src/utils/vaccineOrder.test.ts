/*
 * Pins the order and the overdue split that vaccineGroups gives, against a fixed clock so the
 * result does not hang on the day of the run. The record helper numbers its rows as they are made,
 * and that id decides only between rows whose due and given dates both tie. The checks compare
 * names alone.
 */
import { expect, test } from 'vitest';
import type { Vaccination } from '../db/records';
import { vaccineGroups } from './vaccineOrder';

/**
 * Months count from 0 here, so this is 5 March 2026, 10:00 local time.
 */
const NOW = new Date(2026, 2, 5, 10, 0);
let nextId = 1;
const record = (name: string, givenAt: Date | null, dueAt: Date | null): Vaccination => ({
  id: nextId++,
  petId: 1,
  name,
  givenAt,
  dueAt,
  notes: null,
});

test('overdue first by due date, then the rest by due date, then those without one by date given', () => {
  const list = [
    record('never given, no due', null, null),
    record('given last year, no due', new Date(2025, 2, 1), null),
    record('due next year', new Date(2026, 2, 1), new Date(2027, 2, 1)),
    record('overdue a day', new Date(2025, 2, 4), new Date(2026, 2, 4, 10, 0)),
    record('overdue a month', new Date(2025, 1, 5), new Date(2026, 1, 5)),
    record('due tomorrow', new Date(2025, 2, 6), new Date(2026, 2, 6)),
    record('given this year, no due', new Date(2026, 0, 1), null),
    record('due this very minute', new Date(2025, 2, 5), NOW),
  ];
  const { overdue, rest } = vaccineGroups(list, NOW);
  expect(overdue.map((r) => r.name)).toEqual(['overdue a month', 'overdue a day']);
  // A due date equal to NOW is not overdue, as the split tests for strictly earlier; it leads this
  // group as its earliest date.
  expect(rest.map((r) => r.name)).toEqual([
    'due this very minute',
    'due tomorrow',
    'due next year',
    'given this year, no due',
    'given last year, no due',
    'never given, no due',
  ]);
});

test('equal due dates put the more recently given first, then the newer record', () => {
  const due = new Date(2027, 0, 1);
  const older = record('older', new Date(2025, 0, 1), due);
  const newer = record('newer', new Date(2026, 0, 1), due);
  const twinA = record('twin a', null, null);
  const twinB = record('twin b', null, null);
  // Without dates the twins subtract equal infinities, which gives NaN; that is falsy, so the
  // comparison falls through to the id and the later-made twin b comes first.
  expect(vaccineGroups([older, twinA, newer, twinB], NOW).rest.map((r) => r.name)).toEqual([
    'newer',
    'older',
    'twin b',
    'twin a',
  ]);
});
