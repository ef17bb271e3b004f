/** The vaccination certificate: the pet, its vet and owner, and every vaccination on record. */
import type { Content } from 'pdfmake/interfaces';
import type { Pet, Vaccination } from '../../db/records';
import { microchipDisplay } from '../../utils/microchip';
import type { OwnerProfileFields } from '../settings';
import {
  _age,
  _d,
  _header,
  _ink,
  _muted,
  _rows,
  _section,
  _table,
  _vetRows,
  BODY,
  type BuildContext,
  filled,
  gap,
  type Pair,
  speciesLabel,
  text,
} from './kit';

/**
 * The caller decides which vaccinations appear and in what order: they are printed as given,
 * neither sorted nor filtered.
 */
export interface VaccineCertificateInput {
  readonly pet: Pet;
  readonly owner: OwnerProfileFields;
  readonly vaccinations: readonly Vaccination[];
}

/**
 * Returns the pdfmake nodes in print order. Name, Species and Age are printed for every pet; the
 * other pet rows, and the whole Veterinary and Owner sections, drop out when they have nothing to
 * show, so no heading stands over an empty block.
 */
export function vaccineCertificate(
  input: VaccineCertificateInput,
  context: BuildContext,
): Content[] {
  const { pet, owner } = input;
  const petRows: Pair[] = [
    ['Name', pet.name],
    ['Species', speciesLabel(pet.species)],
  ];
  // Push order is print order, so each optional row has to be added at its place: Breed before
  // Age, Sex after it.
  if (filled(pet.breed)) petRows.push(['Breed', pet.breed]);
  petRows.push(['Age', _age(pet, context.now)]);
  if (filled(pet.gender)) petRows.push(['Sex', pet.gender]);
  if (filled(pet.color)) petRows.push(['Color', pet.color]);
  if (filled(pet.microchip)) petRows.push(['Microchip', microchipDisplay(pet.microchip)]);

  const vet = _vetRows(pet);
  const ownerRows: Pair[] = [];
  if (filled(owner.name)) ownerRows.push(['Owner', owner.name]);
  if (filled(owner.phone)) ownerRows.push(['Phone', owner.phone]);

  // A rule as long as its column, with the label 4 pt below it. `width` serves both, so the line
  // cannot run past the column; the pair below takes 220 + 40 + 110 = 370 pt across.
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

  // The closing stack is unbreakable: the signature lines and the note under them move to the next
  // page together when the table leaves too little room.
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
