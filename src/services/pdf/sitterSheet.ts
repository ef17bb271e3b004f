/** The sitter handoff sheet: feeding, water, walks, care and contacts for a stay. */
import type { Content } from 'pdfmake/interfaces';
import type { FeedLog, Pet, Reminder, WalkLog, WaterLog } from '../../db/records';
import { isolated } from '../../utils/bidi';
import { formatDistance, formatWater } from '../../utils/units';
import type { OwnerProfileFields } from '../settings';
import {
  _d,
  _dateTimeFmt,
  _gold,
  _header,
  _lines,
  _navy,
  _ownerRows,
  _profileBlock,
  _rows,
  _section,
  _table,
  _vetRows,
  BODY,
  type BuildContext,
  CONTENT_WIDTH,
  filled,
  gap,
  level,
  MUTED,
  newestFirst,
  openReminders,
  type Pair,
  repeatsText,
  roundedBox,
  text,
  WHITE,
} from './kit';

/**
 * The lists may come in any order and at full length: the sheet sorts copies and cuts them itself.
 */
export interface SitterSheetInput {
  readonly pet: Pet;
  readonly imperial: boolean;
  readonly owner: OwnerProfileFields;
  readonly feeds: readonly FeedLog[];
  readonly water: readonly WaterLog[];
  readonly walks: readonly WalkLog[];
  readonly reminders: readonly Reminder[];
}

/** The usual foods: distinct texts, in ascending character-code order. */
export function usualFoods(feeds: readonly FeedLog[]): string[] {
  // The set drops exact repeats only, so "Kibble" and "kibble" both stay. Comparing with `<`
  // ignores locale and puts capitals first: "Tuna" comes before "beef".
  return [...new Set(feeds.map((f) => f.food))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function sitterSheet(input: SitterSheetInput, context: BuildContext): Content[] {
  const { pet, imperial, owner } = input;
  // Sorting has to come before the `slice` calls below, which keep the front of each list: the
  // latest feeds, water and walks, but the earliest scheduled reminders. Overdue reminders
  // therefore survive the cut and the furthest ones are dropped.
  const feeds = newestFirst(input.feeds);
  const water = newestFirst(input.water);
  const walks = newestFirst(input.walks);
  const open = openReminders(input.reminders);

  // Only the three latest entries are printed. A null amount reads "Water given", while an amount
  // of 0 is still formatted as a number.
  const waterLines =
    water.length === 0
      ? ['No water amounts recorded — keep fresh water available.']
      : water
          .slice(0, 3)
          .map(
            (w) =>
              `${_dateTimeFmt(w.at)} — ${w.amountMl === null ? 'Water given' : formatWater(w.amountMl, imperial)}`,
          );

  // Owner rows come before vet rows. The fallback message appears only when both are empty, so a
  // lone vet phone is enough to suppress it.
  const contacts: Pair[] = [..._ownerRows(owner), ..._vetRows(pet)];
  const noContacts = contacts.length === 0;

  // The strip shows whichever of name and phone exists, so one alone prints without a separator.
  // The same details appear again under Contacts.
  const vetParts = [pet.vetName, pet.vetPhone].filter(filled);
  // The width must be given in points because the rounded caps are drawn shapes that don't
  // stretch: 612 - 2 * 36 = 540. With padding 12 and radius 6, each cap takes 6 and the table
  // inside adds the other 6. `level` keeps the label and the vet text on one baseline when either
  // needs an embedded font.
  const strip = roundedBox({
    width: CONTENT_WIDTH,
    radius: 6,
    padding: 12,
    fill: _navy,
    content: {
      columns: level([
        text('EMERGENCY', { size: 11, color: _gold, bold: true }, { width: 'auto' }),
        text(
          vetParts.length > 0 ? vetParts.map(isolated).join('  ·  ') : 'No vet contact recorded',
          { size: 11, color: WHITE },
          { width: '*', alignment: 'right' },
        ),
      ]),
      columnGap: 12,
    } as Content,
  });

  // The array order is the print order. "Usual foods" draws on every feed while the table below it
  // shows the latest 7, so a food can be named there without a row of its own. Absent amounts,
  // notes and distances become empty strings, which keeps each row as long as its header; a
  // distance of 0 is still formatted.
  return [
    _header(
      'Sitter Handoff Sheet',
      `Caring for ${isolated(pet.name)} · Prepared ${_d(context.now)}`,
    ),
    // The emergency strip leads, under the title band: at the end of the sheet it was pushed onto
    // a page of its own whenever the rest just filled the first, and a sitter needs it first.
    gap(16),
    strip,
    _section(`About ${isolated(pet.name)}`),
    _profileBlock(pet, imperial, null, { now: context.now, photo: context.photo }),
    _section('Feeding'),
    ...(feeds.length > 0
      ? [
          text(`Usual foods: ${usualFoods(feeds).map(isolated).join(', ')}`, BODY, {
            margin: [0, 0, 0, 6],
          }),
        ]
      : []),
    _table(
      ['When', 'Food', 'Amount', 'Notes'],
      feeds.slice(0, 7).map((f) => [_dateTimeFmt(f.at), f.food, f.amount ?? '', f.notes ?? '']),
    ),
    _section('Water'),
    _lines(waterLines),
    _section('Walks'),
    _table(
      ['When', 'Duration', 'Distance', 'Notes'],
      walks
        .slice(0, 5)
        .map((w) => [
          _dateTimeFmt(w.at),
          `${w.durationMin} min`,
          w.distanceKm === null ? '' : formatDistance(w.distanceKm, imperial),
          w.notes ?? '',
        ]),
    ),
    _section('Medications & scheduled care'),
    _table(
      ['What', 'Next', 'Repeats'],
      open.slice(0, 15).map((r) => [r.title, _dateTimeFmt(r.scheduledAt), repeatsText(r)]),
    ),
    _section('Contacts'),
    _rows(contacts),
    ...(noContacts
      ? [
          text(
            'No contacts recorded — add your details in Settings and the vet in the pet’s profile.',
            MUTED,
          ),
        ]
      : []),
    _section('House & care notes'),
    text(
      filled(pet.notes)
        ? pet.notes
        : 'No notes recorded — check with the owner before the stay if anything is unclear.',
      BODY,
    ),
  ];
}
