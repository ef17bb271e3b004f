/**
 * The four documents as content lists, built from records already gathered. Pure: the service
 * hands the result to the writer.
 */
import type { Content } from 'pdfmake/interfaces';
import type {
  FeedLog,
  HealthNote,
  Pet,
  Reminder,
  Vaccination,
  WalkLog,
  WaterLog,
  WeightLog,
} from '../../db/records';
import { formatDistance, formatWater, formatWeight } from '../../utils/units';
import type { OwnerProfileFields } from '../settings';
import {
  _activeMeds,
  _age,
  _band,
  _d,
  _dateFmt,
  _dateTimeFmt,
  _gold,
  _header,
  _ink,
  _lines,
  _muted,
  _navy,
  _ownerRows,
  _profileBlock,
  _profileRows,
  _rows,
  _section,
  _table,
  _vetRows,
  BODY,
  CONTENT_WIDTH,
  filled,
  level,
  MUTED,
  newestFirst,
  openReminders,
  type Pair,
  photoSquare,
  repeatsText,
  roundedBox,
  roundedCap,
  speciesLabel,
  text,
  WHITE,
} from './kit';

/**
 * The logs may arrive in any order, since the builder orders them before it takes the first few.
 * There is no weight here, so the profile block of this sheet is given null for it.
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

/**
 * Carries a single weight rather than a history, because the card prints just the latest one. Null
 * means that no weight is known.
 */
export interface IdCardInput {
  readonly pet: Pet;
  readonly imperial: boolean;
  readonly latestWeight: WeightLog | null;
  readonly owner: OwnerProfileFields;
  readonly reminders: readonly Reminder[];
}

/**
 * Needs no unit setting, as nothing on the certificate is measured. The vaccinations are printed
 * in the order they arrive, so the caller decides that order.
 */
export interface VaccineCertificateInput {
  readonly pet: Pet;
  readonly owner: OwnerProfileFields;
  readonly vaccinations: readonly Vaccination[];
}

/**
 * Weights, notes, feeds and walks are reordered by the builder, but vaccinations keep the order
 * given here. The reminders feed two separate tables, one of medications and one of upcoming care.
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

/** What every document is built with besides its records. */
export interface BuildContext {
  /**
   * One instant serves both the pet's age and the printed date, so the two agree within a
   * document.
   */
  readonly now: Date;
  /** The photo to print (already scaled), or null for none. */
  readonly photo: Uint8Array | null;
}

/** Vertical space. */
function gap(height: number): Content {
  // The canvas is empty and draws nothing, so the space comes entirely from the top margin (the
  // order is left, top, right, bottom).
  return { canvas: [], margin: [0, height, 0, 0] } as unknown as Content;
}

/** The usual foods: distinct texts, in ascending character-code order. */
export function usualFoods(feeds: readonly FeedLog[]): string[] {
  // The match is exact, so "Kibble" and "kibble" stay two foods. Feeds of "kibble", "Tuna",
  // "kibble" give ["Tuna", "kibble"], capitals coming first. Comparing with < instead of by locale
  // keeps the order the same on every device.
  return [...new Set(feeds.map((f) => f.food))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// ------------------------------------------------------------------------------------------------

export function sitterSheet(input: SitterSheetInput, context: BuildContext): Content[] {
  const { pet, imperial, owner } = input;
  // The slices further down take from the front of these lists, so the ordering has to come first
  // or the sheet would list arbitrary entries.
  const feeds = newestFirst(input.feeds);
  const water = newestFirst(input.water);
  const walks = newestFirst(input.walks);
  const open = openReminders(input.reminders);

  // At most three lines. A null amount still records that water was given, so it gets its own
  // wording, while an amount of 0 is formatted like any other number.
  const waterLines =
    water.length === 0
      ? ['No water amounts recorded — keep fresh water available.']
      : water
          .slice(0, 3)
          .map(
            (w) =>
              `${_dateTimeFmt(w.at)} — ${w.amountMl === null ? 'Water given' : formatWater(w.amountMl, imperial)}`,
          );

  // Owner rows come before vet rows. Only when both are empty does the sheet print the hint about
  // where to add contacts.
  const contacts: Pair[] = [..._ownerRows(owner), ..._vetRows(pet)];
  const noContacts = contacts.length === 0;

  // Blank parts are dropped before joining, so a vet with only a phone prints that phone with no
  // stray separator.
  const vetParts = [pet.vetName, pet.vetPhone].filter(filled);
  // Built here but placed last on the sheet. The label takes its natural width and the contact
  // text gets the rest, aligned right.
  const strip = roundedBox({
    width: CONTENT_WIDTH,
    radius: 6,
    padding: 12,
    fill: _navy,
    content: {
      columns: level([
        text('EMERGENCY', { size: 11, color: _gold, bold: true }, { width: 'auto' }),
        text(
          vetParts.length > 0 ? vetParts.join('  ·  ') : 'No vet contact recorded',
          { size: 11, color: WHITE },
          { width: '*', alignment: 'right' },
        ),
      ]),
      columnGap: 12,
    } as Content,
  });

  // The usual foods are drawn from all the feeds, whereas the table stops at seven, so a food can
  // be named in the line without appearing in a row. With no feeds the line is left out, but the
  // heading and table remain.
  return [
    _header('Sitter Handoff Sheet', `Caring for ${pet.name} · Prepared ${_d(context.now)}`),
    _section(`About ${pet.name}`),
    _profileBlock(pet, imperial, null, { now: context.now, photo: context.photo }),
    _section('Feeding'),
    ...(feeds.length > 0
      ? [text(`Usual foods: ${usualFoods(feeds).join(', ')}`, BODY, { margin: [0, 0, 0, 6] })]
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
    gap(18),
    strip,
  ];
}

// ------------------------------------------------------------------------------------------------

const CARD_RADIUS = 8;
/**
 * Shared by the side lines of the body and the curve that closes the card. They must be equally
 * thick, or the border would show a step where they meet.
 */
const CARD_BORDER = 1.5;
/**
 * Must not be smaller than CARD_RADIUS, because the body's bottom padding is the difference
 * between the two.
 */
const CARD_PADDING = 14;
/**
 * Used both as the size of the square and as the width of its column, so the profile rows start
 * right beside it.
 */
const CARD_PHOTO = 100;

/** The bottom of the card's border: the two sides turning into the bottom edge, rounded. */
function cardBottom(width: number): Content {
  // A stroke is centred on its path: keep it inside the card, on the sides' own lines.
  const half = CARD_BORDER / 2;
  // The path radius is 8 - 0.75 = 7.25. Half the stroke lies outside the path, which brings the
  // outer edge back to a radius of 8 and the whole piece to a height of 8.
  const r = CARD_RADIUS - half;
  // Eight steps give nine points per quarter circle, one every 11.25 degrees.
  const steps = 8;
  // Both arcs are centred on y = 0, the top of this piece. Canvas y grows downwards, so a positive
  // sine moves towards the bottom edge.
  const arc = (cx: number, from: number, to: number) =>
    Array.from({ length: steps + 1 }, (_, i) => {
      // Both ends are included, and the angle may run downwards: from π to π/2, step 4 of 8 gives
      // 3π/4, the middle of the left corner.
      const angle = from + ((to - from) * i) / steps;
      return { x: cx + r * Math.cos(angle), y: r * Math.sin(angle) };
    });
  // The left arc runs from (0.75, 0) to (8, 7.25) and the right one from (width - 8, 7.25) to
  // (width - 0.75, 0). Joining the lists makes the polyline draw the straight bottom edge between
  // them. The path stays open at the top, where the sides of the body arrive.
  const path = [...arc(half + r, Math.PI, Math.PI / 2), ...arc(width - half - r, Math.PI / 2, 0)];
  return {
    canvas: [{ type: 'polyline', points: path, lineWidth: CARD_BORDER, lineColor: _navy }],
  } as Content;
}

/**
 * Collects the text of the emergency panel first, then lays out photo and profile, and finally
 * stacks four pieces that together look like one rounded, bordered card.
 */
export function idCard(input: IdCardInput, context: BuildContext): Content[] {
  const { pet, owner, imperial } = input;
  const meds = _activeMeds(input.reminders);
  // Either a name or a phone counts as a vet contact, so the hint about a missing vet appears only
  // when both are blank.
  const hasVet = filled(pet.vetName) || filled(pet.vetPhone);
  const ownerEmpty = _ownerRows(owner).length === 0;

  // The order of the pushes below is the order on the card. Contact lines are added only when
  // filled, so no label is left without a value.
  const panelLines: Content[] = [
    text('IN AN EMERGENCY', { size: 10, color: _navy, bold: true }, { margin: [0, 0, 0, 4] }),
  ];
  if (filled(owner.name)) panelLines.push(text(`Owner: ${owner.name}`, BODY));
  if (filled(owner.phone)) {
    panelLines.push(text(`Call owner: ${owner.phone}`, { size: 12, color: _ink, bold: true }));
  }
  const emergency = [owner.emergencyName, owner.emergencyPhone].filter(filled);
  if (emergency.length > 0) {
    panelLines.push(text(`Emergency contact: ${emergency.join(' · ')}`, BODY));
  }
  if (filled(pet.vetName)) panelLines.push(text(`Vet: ${pet.vetName}`, BODY));
  if (filled(pet.vetPhone)) {
    panelLines.push(text(`Call: ${pet.vetPhone}`, { size: 12, color: _ink, bold: true }));
  }
  // The wording depends on the owner too: with owner details present it asks only for the vet,
  // otherwise for both.
  if (!hasVet) {
    panelLines.push(
      text(
        ownerEmpty
          ? 'No emergency contacts recorded — add the vet in the pet’s profile and your own details in Settings.'
          : 'No vet contact recorded — add one in the pet’s profile.',
        BODY,
      ),
    );
  }
  // These three lines are pushed whatever the records hold, each with a fallback, so a reader can
  // tell "none recorded" from a line that was left out.
  panelLines.push(
    text(
      `Allergies: ${filled(pet.allergies) ? pet.allergies : 'none recorded'}`,
      { ...BODY, bold: true },
      { margin: [0, 6, 0, 0] },
    ),
    text(
      meds.length > 0
        ? `Medications: ${meds.map((m) => m.title).join('; ')}`
        : 'Medications: none recorded.',
      BODY,
      { margin: [0, 6, 0, 0] },
    ),
    text(`Care notes: ${filled(pet.notes) ? pet.notes : '—'}`, BODY, { margin: [0, 6, 0, 0] }),
  );

  // The rounded box needs a fixed width, which must equal the inside of the body cell:
  // CONTENT_WIDTH less 2 × 1.5 of border and 2 × 14 of padding, so 31 less. A change to the body's
  // side padding or lines has to be reflected here.
  const bodyWidth = CONTENT_WIDTH - 2 * CARD_BORDER - 2 * CARD_PADDING;
  const photo = context.photo ? photoSquare(context.photo, CARD_PHOTO, 6) : null;
  const rows = _rows(_profileRows(pet, imperial, input.latestWeight, context.now));
  // Without a photo the rows stand alone and take the full width, instead of sitting beside an
  // empty column.
  const topRow: Content = photo
    ? ({
        columns: [
          { ...(photo as object), width: CARD_PHOTO },
          { width: '*', stack: [rows] },
        ],
        columnGap: 14,
      } as Content)
    : rows;

  // Tests the same field as the "Call owner" line in the panel, so the number appears in both
  // places or in neither.
  const found = filled(owner.phone)
    ? `If found, please call the owner at ${owner.phone}. Generated ${_d(context.now)} by Kestrova.`
    : `If found, please call the veterinary clinic above. Generated ${_d(context.now)} by Kestrova.`;

  // A table of one row, because a cell fill colours the whole band however tall a wrapped name
  // makes it.
  const band: Content = {
    table: {
      widths: ['*', 'auto'],
      body: [
        [
          text(pet.name, { size: 18, color: WHITE, bold: true }),
          text(
            'PET ID · EMERGENCY CARD',
            { size: 9, color: _gold, bold: true },
            { verticalAlignment: 'bottom' },
          ),
        ],
      ],
    },
    layout: {
      // Lines of zero width replace the default table borders, which would otherwise show around
      // and between the two cells.
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      fillColor: () => _navy,
      // The index is the column: 14 at the outer edges, and 0 + 8 between the name and the label.
      paddingLeft: (i: number) => (i === 0 ? 14 : 8),
      paddingRight: (i: number) => (i === 1 ? 14 : 0),
      // The rounded strip above already gives 8 of the band's 10 pt.
      paddingTop: () => 10 - CARD_RADIUS,
      paddingBottom: () => 10,
    },
  } as Content;

  // A table of one cell, used for its side lines, which grow with the content.
  const body: Content = {
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [
              topRow,
              gap(10),
              roundedBox({
                width: bodyWidth,
                radius: 6,
                padding: 10,
                fill: _band,
                content: { stack: panelLines } as Content,
              }),
              gap(8),
              text(found, { size: 8, color: _muted }),
            ],
          },
        ],
      ],
    },
    layout: {
      // No horizontal lines are needed: the band closes the top and the curved piece closes the
      // bottom.
      hLineWidth: () => 0,
      vLineWidth: () => CARD_BORDER,
      vLineColor: () => _navy,
      paddingLeft: () => CARD_PADDING,
      paddingRight: () => CARD_PADDING,
      // The top keeps the full 14, while the bottom has 14 - 8 = 6 here plus the 8 of the curved
      // piece, so both ends match.
      paddingTop: () => CARD_PADDING,
      // The rounded bottom edge below adds the rest.
      paddingBottom: () => CARD_PADDING - CARD_RADIUS,
    },
  } as Content;

  // The four pieces touch with no gap, in this order, and must stay on one page or the border
  // would break. The printing hint sits outside the stack because it is not part of the card to
  // cut out.
  return [
    {
      unbreakable: true,
      stack: [
        roundedCap(CONTENT_WIDTH, CARD_RADIUS, _navy, 'top'),
        band,
        body,
        cardBottom(CONTENT_WIDTH),
      ],
    } as Content,
    gap(12),
    text('Print this page and cut along the border for a wallet or fridge card.', {
      size: 9,
      color: _muted,
    }),
  ];
}

// ------------------------------------------------------------------------------------------------

export function vaccineCertificate(
  input: VaccineCertificateInput,
  context: BuildContext,
): Content[] {
  const { pet, owner } = input;
  // Name, species and age are printed in any case, the other rows only when filled. Rows appear in
  // the order they are pushed, which is why the age is added between breed and sex.
  const petRows: Pair[] = [
    ['Name', pet.name],
    ['Species', speciesLabel(pet.species)],
  ];
  if (filled(pet.breed)) petRows.push(['Breed', pet.breed]);
  petRows.push(['Age', _age(pet, context.now)]);
  if (filled(pet.gender)) petRows.push(['Sex', pet.gender]);
  if (filled(pet.color)) petRows.push(['Color', pet.color]);
  if (filled(pet.microchip)) petRows.push(['Microchip', pet.microchip]);

  const vet = _vetRows(pet);
  // Built here from name and phone alone, so the owner's emergency contact does not appear on the
  // certificate.
  const ownerRows: Pair[] = [];
  if (filled(owner.name)) ownerRows.push(['Owner', owner.name]);
  if (filled(owner.phone)) ownerRows.push(['Phone', owner.phone]);

  // Draws only the rule and its label. The room to sign above it comes from the gap that precedes
  // the columns.
  const signatureBox = (width: number, label: string): Content =>
    ({
      width,
      stack: [
        {
          canvas: [
            { type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 0.7, lineColor: _ink },
          ],
        },
        text(label, { size: 9, color: _muted }, { margin: [0, 4, 0, 0] }),
      ],
    }) as Content;

  // Headings for vet and owner are dropped together with their empty rows, but the vaccination
  // table is always included and lists every entry. The signature lines and the closing note are
  // kept on one page together.
  return [
    _header('Vaccination Certificate', `Generated ${_d(context.now)}`),
    gap(10),
    text(
      'This certifies that the pet below has the following vaccinations on record in Kestrova.',
      BODY,
    ),
    _section('Pet'),
    _rows(petRows),
    ...(vet.length > 0 ? [_section('Veterinary'), _rows(vet)] : []),
    ...(ownerRows.length > 0 ? [_section('Owner'), _rows(ownerRows)] : []),
    _section('Vaccination record'),
    _table(
      ['Vaccine', 'Date given', 'Next due', 'Notes'],
      input.vaccinations.map((v) => [v.name, _d(v.givenAt), _d(v.dueAt), v.notes ?? '']),
    ),
    {
      unbreakable: true,
      stack: [
        gap(28),
        {
          columns: [signatureBox(220, 'Veterinarian signature'), signatureBox(110, 'Date')],
          columnGap: 40,
        },
        gap(18),
        text(
          'Generated on-device from owner-kept records in Kestrova by Tindlemoor. This summary is not issued by a veterinary clinic — where official proof is required, present the clinic’s own records.',
          { size: 8, color: _muted },
        ),
      ],
    } as Content,
  ];
}

// ------------------------------------------------------------------------------------------------

export function healthReport(input: HealthReportInput, context: BuildContext): Content[] {
  const { pet, imperial, owner } = input;
  // Has to come before the latest weight is picked below, which simply takes the first element.
  const weights = newestFirst(input.weights);
  const notes = newestFirst(input.notes);
  const feeds = newestFirst(input.feeds);
  const walks = newestFirst(input.walks);
  // Both lists are filtered from the same reminders, so one that passes both filters is printed in
  // both tables.
  const open = openReminders(input.reminders);
  const meds = _activeMeds(input.reminders);
  // An empty history has no first element, and null tells the profile block so.
  const latest = weights[0] ?? null;
  const vet = _vetRows(pet);
  const ownerRows = _ownerRows(owner);

  // Up to five feeds followed by up to five walks, not merged by time, so a walk later than every
  // feed still comes after them. A blank amount or a null distance is left out along with its
  // punctuation.
  const activity = [
    ...feeds
      .slice(0, 5)
      .map(
        (f) => `${_dateTimeFmt(f.at)} — Fed ${f.food}${filled(f.amount) ? ` (${f.amount})` : ''}`,
      ),
    ...walks
      .slice(0, 5)
      .map(
        (w) =>
          `${_dateTimeFmt(w.at)} — Walk, ${w.durationMin} min${w.distanceKm === null ? '' : `, ${formatDistance(w.distanceKm, imperial)}`}`,
      ),
  ];

  // Weights, vaccinations and medications are listed in full, while upcoming care stops at 15 and
  // the diary at 10 entries.
  return [
    _header('Health Report', `${pet.name} · Generated ${_d(context.now)}`),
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
      input.vaccinations.map((v) => [v.name, _d(v.givenAt), _d(v.dueAt), v.notes ?? '']),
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
    _lines(notes.slice(0, 10).map((n) => `${_dateFmt(n.at)} — ${n.body}`)),
    _section('Recent activity'),
    _lines(activity),
  ];
}
