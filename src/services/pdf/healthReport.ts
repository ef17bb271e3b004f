/** The health report: profile, weights, vaccinations, medications, diary and recent activity. */
import type { Content } from 'pdfmake/interfaces';
import type {
  FeedLog,
  HealthNote,
  Pet,
  Reminder,
  Vaccination,
  WalkLog,
  WeightLog,
} from '../../db/records';
import { isolated } from '../../utils/bidi';
import { formatDistance, formatWeight } from '../../utils/units';
import type { OwnerProfileFields } from '../settings';
import {
  _activeMeds,
  _d,
  _dateFmt,
  _dateTimeFmt,
  _header,
  _lines,
  _ownerRows,
  _profileBlock,
  _rows,
  _section,
  _table,
  _vetRows,
  type BuildContext,
  filled,
  newestFirst,
  openReminders,
  repeatsText,
} from './kit';

/**
 * `healthReport` passes weights, notes, feeds and walks through `newestFirst` itself, so callers
 * need not order them; vaccinations print in the order given.
 */
export interface HealthReportInput {
  readonly pet: Pet;
  readonly imperial: boolean;
  readonly owner: OwnerProfileFields;
  readonly weights: readonly WeightLog[];
  readonly vaccinations: readonly Vaccination[];
  readonly reminders: readonly Reminder[];
  readonly notes: readonly HealthNote[];
  readonly feeds: readonly FeedLog[];
  readonly walks: readonly WalkLog[];
}

/** How many of the newest diary notes, and of the newest feeds and walks, the report lists. */
export const REPORT_NOTES = 10;
/**
 * Applies to feeds and to walks separately, so the activity list holds up to ten lines.
 */
export const REPORT_ACTIVITY = 5;

/**
 * Each `_section` is followed at once by its block, because `keepTitles` pairs a title with the
 * very next node; anything put between them would be kept with the title instead. The vet and
 * owner sections vanish, title included, when they have no rows, while the other titles stay even
 * over an empty list.
 */
export function healthReport(input: HealthReportInput, context: BuildContext): Content[] {
  const { pet, imperial, owner } = input;
  const weights = newestFirst(input.weights);
  const notes = newestFirst(input.notes);
  const feeds = newestFirst(input.feeds);
  const walks = newestFirst(input.walks);
  const open = openReminders(input.reminders);
  const meds = _activeMeds(input.reminders);
  // Relies on the sorted list, not on `input.weights`; null when no weight was logged.
  const latest = weights[0] ?? null;
  const vet = _vetRows(pet);
  const ownerRows = _ownerRows(owner);

  // Feeds come first, then walks, not merged by time: six feeds and two walks give five feed lines
  // followed by two walk lines. A null distance drops that part of the line, but a distance of 0
  // is still printed.
  const activity = [
    ...feeds
      .slice(0, REPORT_ACTIVITY)
      .map(
        (f) =>
          `${_dateTimeFmt(f.at)} — Fed ${isolated(f.food)}${filled(f.amount) ? ` (${isolated(f.amount)})` : ''}`,
      ),
    ...walks
      .slice(0, REPORT_ACTIVITY)
      .map(
        (w) =>
          `${_dateTimeFmt(w.at)} — Walk, ${w.durationMin} min${w.distanceKm === null ? '' : `, ${formatDistance(w.distanceKm, imperial)}`}`,
      ),
  ];

  // User text is isolated where it shares a line with the app's words; a table cell holds it alone
  // and takes it as it is. Weights, vaccinations and medications are listed in full, upcoming care
  // stops at 15 rows. A vaccine due exactly at `context.now` is not yet overdue.
  return [
    _header('Health Report', `${isolated(pet.name)} · Generated ${_d(context.now)}`),
    _section('Profile'),
    _profileBlock(pet, imperial, latest, { now: context.now, photo: context.photo }),
    ...(vet.length > 0 ? [_section('Veterinary'), _rows(vet)] : []),
    ...(ownerRows.length > 0 ? [_section('Owner & emergency contact'), _rows(ownerRows)] : []),
    _section('Weight history'),
    _table(
      ['Date', 'Weight', 'Notes'],
      weights.map((w) => [_dateFmt(w.at), formatWeight(w.weightKg, imperial), w.notes ?? '']),
    ),
    _section('Vaccinations'),
    _table(
      ['Vaccine', 'Given', 'Next due', 'Notes'],
      input.vaccinations.map((v) => [
        v.name,
        _d(v.givenAt),
        // Overdue as on the vaccine list: the due moment has passed when the report is made.
        v.dueAt !== null && v.dueAt.getTime() < context.now.getTime()
          ? `${_d(v.dueAt)} (overdue)`
          : _d(v.dueAt),
        v.notes ?? '',
      ]),
    ),
    _section('Medications'),
    _table(
      ['Medication / treatment', 'Next due', 'Repeats'],
      meds.map((r) => [r.title, _dateTimeFmt(r.scheduledAt), repeatsText(r)]),
    ),
    _section('Upcoming care'),
    _table(
      ['What', 'When'],
      open.slice(0, 15).map((r) => [r.title, _dateTimeFmt(r.scheduledAt)]),
    ),
    _section('Health diary — recent entries'),
    _lines(notes.slice(0, REPORT_NOTES).map((n) => `${_dateFmt(n.at)} — ${isolated(n.body)}`)),
    _section('Recent activity'),
    _lines(activity),
  ];
}
