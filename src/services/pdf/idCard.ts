/** The wallet or fridge card: who the pet is and whom to call. */
import type { Content } from 'pdfmake/interfaces';
import type { Pet, Reminder, WeightLog } from '../../db/records';
import { isolated } from '../../utils/bidi';
import type { OwnerProfileFields } from '../settings';
import {
  _activeMeds,
  _band,
  _d,
  _gold,
  _ink,
  _muted,
  _navy,
  _ownerRows,
  _profileRows,
  _rows,
  BODY,
  type BuildContext,
  CONTENT_WIDTH,
  filled,
  gap,
  photoSquare,
  roundedBox,
  roundedCap,
  type TextStyle,
  text,
  WHITE,
} from './kit';

/**
 * `latestWeight` is chosen by the caller and may be null; `reminders` feed only the medications
 * line.
 */
export interface IdCardInput {
  readonly pet: Pet;
  readonly imperial: boolean;
  readonly latestWeight: WeightLog | null;
  readonly owner: OwnerProfileFields;
  readonly reminders: readonly Reminder[];
}

/**
 * Also the height the top strip and the bottom edge add to the card, which is why the band's top
 * padding (10 - 8 = 2) and the body's bottom padding (14 - 8 = 6) subtract it. A radius above 10
 * would make the band's padding negative.
 */
const CARD_RADIUS = 8;
const CARD_BORDER = 1.5;
const CARD_PADDING = 14;
const CARD_PHOTO = 100;
/** Space between the emergency panel's contact lines, in points. */
const CONTACT_SPACING = 4;

/** The bottom of the card's border: the two sides turning into the bottom edge, rounded. */
function cardBottom(width: number): Content {
  // A stroke is centred on its path: keep it inside the card, on the sides' own lines.
  const half = CARD_BORDER / 2;
  // The radius of the stroke's centre line: 8 - 0.75 = 7.25, so the stroke's outer edge still
  // reaches the full 8 pt.
  const r = CARD_RADIUS - half;
  // Eight segments, hence nine points, per quarter circle: 11.25° each.
  const steps = 8;
  // Canvas y grows downwards, so the positive sines bulge the arc towards the foot of the card.
  const arc = (cx: number, from: number, to: number) =>
    Array.from({ length: steps + 1 }, (_, i) => {
      const angle = from + ((to - from) * i) / steps;
      return { x: cx + r * Math.cos(angle), y: r * Math.sin(angle) };
    });
  // The left arc runs from the side down to the bottom, the right one from the bottom up to the
  // other side; the polyline's link between them is the straight edge. For a width of 200 the path
  // starts at x = 0.75, runs flat from 8 to 192 and ends at 199.25.
  const path = [...arc(half + r, Math.PI, Math.PI / 2), ...arc(width - half - r, Math.PI / 2, 0)];
  return {
    canvas: [{ type: 'polyline', points: path, lineWidth: CARD_BORDER, lineColor: _navy }],
  } as Content;
}

/**
 * Builds the emergency panel's lines first, then the photo and profile rows, and last stacks the
 * pieces into one card.
 */
export function idCard(input: IdCardInput, context: BuildContext): Content[] {
  const { pet, owner, imperial } = input;
  const meds = _activeMeds(input.reminders);
  const hasVet = filled(pet.vetName) || filled(pet.vetPhone);
  const ownerEmpty = _ownerRows(owner).length === 0;

  const panelLines: Content[] = [
    text('IN AN EMERGENCY', { size: 10, color: _navy, bold: true }, { margin: [0, 0, 0, 4] }),
  ];
  // The contact lines mix 10 and 12 pt at a line height of 1: without a little space between
  // them their letters touch, and a phone number must read at a glance.
  const contact = (line: string, style: TextStyle) =>
    text(line, style, { margin: [0, panelLines.length > 1 ? CONTACT_SPACING : 0, 0, 0] });
  const CALL: TextStyle = { size: 12, color: _ink, bold: true };
  // `contact` reads `panelLines.length` before its line is pushed: the first contact gets no top
  // margin, as the heading already leaves 4 pt below it, and later ones get 4 pt.
  if (filled(owner.name)) panelLines.push(contact(`Owner: ${isolated(owner.name)}`, BODY));
  if (filled(owner.phone)) panelLines.push(contact(`Call owner: ${isolated(owner.phone)}`, CALL));
  // Either part may be missing; the one that is left prints without a separator.
  const emergency = [owner.emergencyName, owner.emergencyPhone].filter(filled);
  if (emergency.length > 0) {
    panelLines.push(contact(`Emergency contact: ${emergency.map(isolated).join(' · ')}`, BODY));
  }
  if (filled(pet.vetName)) panelLines.push(contact(`Vet: ${isolated(pet.vetName)}`, BODY));
  if (filled(pet.vetPhone)) panelLines.push(contact(`Call: ${isolated(pet.vetPhone)}`, CALL));
  // A missing vet is pointed out even when the owner's details are there; only the wording depends
  // on `ownerEmpty`.
  if (!hasVet) {
    panelLines.push(
      contact(
        ownerEmpty
          ? 'No emergency contacts recorded — add the vet in the pet’s profile and your own details in Settings.'
          : 'No vet contact recorded — add one in the pet’s profile.',
        BODY,
      ),
    );
  }
  // These three lines are printed even without data, so a reader can tell "none recorded" from a
  // line left out.
  panelLines.push(
    text(
      `Allergies: ${filled(pet.allergies) ? isolated(pet.allergies) : 'none recorded'}`,
      { ...BODY, bold: true },
      { margin: [0, 6, 0, 0] },
    ),
    text(
      meds.length > 0
        ? `Medications: ${meds.map((m) => isolated(m.title)).join('; ')}`
        : 'Medications: none recorded.',
      BODY,
      { margin: [0, 6, 0, 0] },
    ),
    text(`Care notes: ${filled(pet.notes) ? isolated(pet.notes) : '—'}`, BODY, {
      margin: [0, 6, 0, 0],
    }),
  );

  // What the borders and paddings leave for the panel: 2 × 1.5 + 2 × 14 = 31 pt less than the
  // card.
  const bodyWidth = CONTENT_WIDTH - 2 * CARD_BORDER - 2 * CARD_PADDING;
  const photo = context.photo ? photoSquare(context.photo, CARD_PHOTO, 6) : null;
  const rows = _rows(_profileRows(pet, imperial, input.latestWeight, context.now));
  const topRow: Content = photo
    ? ({
        columns: [
          { ...(photo as object), width: CARD_PHOTO },
          { width: '*', stack: [rows] },
        ],
        columnGap: 14,
      } as Content)
    : rows;

  const found = filled(owner.phone)
    ? `If found, please call the owner at ${isolated(owner.phone)}. Generated ${_d(context.now)} by Kestrova.`
    : `If found, please call the veterinary clinic above. Generated ${_d(context.now)} by Kestrova.`;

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
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      fillColor: () => _navy,
      // Column 0 has no right padding, so these 8 pt are the whole gap between the name and the
      // label.
      paddingLeft: (i: number) => (i === 0 ? 14 : 8),
      paddingRight: (i: number) => (i === 1 ? 14 : 0),
      // The rounded strip above already gives 8 of the band's 10 pt.
      paddingTop: () => 10 - CARD_RADIUS,
      paddingBottom: () => 10,
    },
  } as Content;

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
      hLineWidth: () => 0,
      // With a single column, the vertical lines are just the card's two sides; the top comes from
      // the band and the bottom from `cardBottom`.
      vLineWidth: () => CARD_BORDER,
      vLineColor: () => _navy,
      paddingLeft: () => CARD_PADDING,
      paddingRight: () => CARD_PADDING,
      paddingTop: () => CARD_PADDING,
      // The rounded bottom edge below adds the rest.
      paddingBottom: () => CARD_PADDING - CARD_RADIUS,
    },
  } as Content;

  // The four pieces form one outline, so nothing may come between them and no page break may split
  // them. The cutting hint stays outside the card.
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
