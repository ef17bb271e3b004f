/**
 * The lost-pet poster: one Letter page to print and put up. "LOST DOG" (or CAT, PET), the photo
 * large, the name, a description, the microchip number and medical needs, a line for where the
 * pet was last seen, the owner's name and phone in large type, and six tear-off strips along the
 * bottom with the pet's name and the phone, set sideways.
 *
 * It is always one page: long texts are shortened with "…" (a poster that runs onto a second
 * sheet would lose its strips), and the strips sit in the bottom margin, where nothing else goes.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Pet, Reminder } from '../../db/records';
import { isDirectionControl, isolated } from '../../utils/bidi';
import { microchipDisplay } from '../../utils/microchip';
import type { OwnerProfileFields } from '../settings';
import { HELVETICA } from './fonts';
import {
  _activeMeds,
  _age,
  _ink,
  _muted,
  _navy,
  type BuildContext,
  CONTENT_WIDTH,
  filled,
  fontedRuns,
  gap,
  MARGIN,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  photoSquare,
  svgColor,
  text,
} from './kit';

export interface LostPosterInput {
  readonly pet: Pet;
  readonly owner: OwnerProfileFields;
  readonly reminders: readonly Reminder[];
}

const STRIPS = 6;
const STRIP_HEIGHT = 126;
const STRIP_GAP = 10;
const PHOTO_SIDE = 290;

// Made on first use: the first segmenter costs tens of milliseconds (its break rules load), and
// this module loads with the screens' code while the app is just starting.
let segmenter: Intl.Segmenter | undefined;
const graphemes = () => (segmenter ??= new Intl.Segmenter('en-US', { granularity: 'grapheme' }));

/** The user-perceived characters of a text, without the direction controls, which print nothing. */
function characters(value: string): string[] {
  const parts: string[] = [];
  for (const { segment } of graphemes().segment(value)) {
    if (!isDirectionControl(segment.codePointAt(0) as number)) parts.push(segment);
  }
  return parts;
}

/**
 * At most `max` user-perceived characters, the last one "…" when the text was longer. Isolate
 * marks count for nothing; a cut that leaves one open closes it before the "…".
 */
export function shorten(value: string, max: number): string {
  if (characters(value).length <= max) return value;
  let kept = '';
  let count = 0;
  let open = false;
  for (const { segment } of graphemes().segment(value)) {
    const cp = segment.codePointAt(0) as number;
    if (isDirectionControl(cp)) {
      if (cp >= 0x2066 && cp <= 0x2068) open = true;
      else if (cp === 0x2069) open = false;
      kept += segment;
      continue;
    }
    if (count === max - 1) break;
    kept += segment;
    count++;
  }
  // Spaces before the cut go, as before any marks that end the kept text.
  return `${kept.replace(/\s+([\u2066-\u2069]*)$/, '$1')}${open ? '\u2069' : ''}…`;
}

function length(value: string): number {
  return characters(value).length;
}

/** "LOST DOG", "LOST CAT", or "LOST PET" for any other species. */
export function posterTitle(species: string): string {
  return species === 'dog' ? 'LOST DOG' : species === 'cat' ? 'LOST CAT' : 'LOST PET';
}

/** The description under the name: breed (or the species word), colour, sex, age. */
function description(pet: Pet, now: Date): string {
  const kind = filled(pet.breed)
    ? isolated(pet.breed)
    : pet.species === 'dog'
      ? 'Dog'
      : pet.species === 'cat'
        ? 'Cat'
        : 'Pet';
  const mine = [pet.color, pet.gender].filter(filled).map(isolated);
  return [kind, ...mine, _age(pet, now)].join(' · ');
}

function medicalNeeds(pet: Pet, reminders: readonly Reminder[]): string {
  const parts: string[] = [];
  if (filled(pet.allergies)) parts.push(`allergic to ${isolated(pet.allergies)}`);
  const meds = _activeMeds(reminders);
  if (meds.length > 0) parts.push(`takes ${meds.map((m) => isolated(m.title)).join('; ')}`);
  return parts.length > 0 ? `Medical needs: ${parts.join(' · ')}` : 'Medical needs: none recorded';
}

function escapeXml(value: string): string {
  return value.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string,
  );
}

/** One line of SVG text, each run in its own font, `size` shrunk so that it fits `room` pt. */
function svgLine(value: string, x: number, y: number, room: number, size: number, bold: boolean) {
  // No glyph of these fonts is wider than 1 em, and most are near half of one.
  const fitted = Math.max(6, Math.min(size, room / Math.max(1, length(value) * 0.62)));
  const spans = fontedRuns(value)
    .map((run) => `<tspan font-family="${escapeXml(run.font)}">${escapeXml(run.text)}</tspan>`)
    .join('');
  return (
    `<text x="${x}" y="${y}" font-size="${fitted.toFixed(2)}" font-weight="${bold ? 'bold' : 'normal'}" ` +
    `fill="${svgColor(_ink)}">${spans}</text>`
  );
}

/** The six strips: cut lines between them, the name and the phone reading upwards in each. */
function strips(name: string, phone: string): Content {
  const width = CONTENT_WIDTH / STRIPS;
  const room = STRIP_HEIGHT - 16;
  const parts: string[] = [];
  for (let i = 0; i < STRIPS; i++) {
    const left = i * width;
    parts.push(
      `<rect x="${left + 0.5}" y="0.5" width="${width - 1}" height="${STRIP_HEIGHT - 1}" fill="none" ` +
        `stroke="${svgColor(_muted)}" stroke-width="0.8" stroke-dasharray="4 3"/>`,
      `<g transform="translate(${left} ${STRIP_HEIGHT - 8}) rotate(-90)">` +
        svgLine(shorten(name, 24), 0, width / 2 + 2, room, 12, true) +
        svgLine(shorten(phone, 40), 0, width / 2 + 22, room, 14, false) +
        `</g>`,
    );
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CONTENT_WIDTH}" height="${STRIP_HEIGHT}" ` +
    `viewBox="0 0 ${CONTENT_WIDTH} ${STRIP_HEIGHT}">${parts.join('')}</svg>`;
  return { svg, width: CONTENT_WIDTH, height: STRIP_HEIGHT } as Content;
}

const CENTRE = { alignment: 'center' };

export function lostPoster(input: LostPosterInput, context: BuildContext): Content[] {
  const { pet, owner } = input;
  const nameSize = Math.max(
    20,
    Math.min(40, Math.floor((40 * 16) / Math.max(1, length(pet.name)))),
  );
  const photo = context.photo ? photoSquare(context.photo, PHOTO_SIDE, 8) : null;
  return [
    text(posterTitle(pet.species), { size: 64, color: _navy, bold: true }, CENTRE),
    gap(4),
    ...(photo
      ? [
          {
            columns: [
              { width: '*', text: '' },
              { ...(photo as object), width: PHOTO_SIDE },
              { width: '*', text: '' },
            ],
            columnGap: 0,
          } as Content,
          gap(10),
        ]
      : [gap(16)]),
    text(shorten(pet.name, 60), { size: nameSize, color: _ink, bold: true }, CENTRE),
    gap(4),
    text(shorten(description(pet, context.now), 110), { size: 14, color: _ink }, CENTRE),
    ...(filled(pet.microchip)
      ? [
          text(
            `Microchip: ${isolated(shorten(microchipDisplay(pet.microchip), 40))}`,
            { size: 13, color: _ink },
            { ...CENTRE, margin: [0, 4, 0, 0] },
          ),
        ]
      : []),
    text(
      shorten(medicalNeeds(pet, input.reminders), 150),
      { size: 13, color: _ink, bold: true },
      { ...CENTRE, margin: [0, 4, 0, 0] },
    ),
    text(
      'Last seen: ____________________________________',
      { size: 14, color: _ink },
      {
        ...CENTRE,
        margin: [0, 14, 0, 0],
      },
    ),
    text(
      filled(owner.name)
        ? `If you see ${isolated(shorten(pet.name, 30))}, please call ${isolated(shorten(owner.name, 40))}`
        : `If you see ${isolated(shorten(pet.name, 30))}, please call`,
      { size: 16, color: _muted },
      { ...CENTRE, margin: [0, 16, 0, 0] },
    ),
    text(shorten(owner.phone ?? '', 30), { size: 44, color: _navy, bold: true }, CENTRE),
  ];
}

/** The poster's page: the strips in the bottom margin of its one page, no page footer. */
export function posterDefinition(
  title: string,
  content: Content[],
  input: LostPosterInput,
): TDocumentDefinitions {
  const strip = strips(input.pet.name, input.owner.phone ?? '');
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + STRIP_HEIGHT + STRIP_GAP],
    info: { title, creator: 'Kestrova', producer: 'Kestrova' },
    defaultStyle: { font: HELVETICA, fontSize: 10, color: _ink, lineHeight: 1 },
    footer: (page: number) =>
      page === 1
        ? ({ ...(strip as object), margin: [MARGIN, STRIP_GAP, MARGIN, 0] } as Content)
        : null,
    content,
  } as TDocumentDefinitions;
}
