import type { Pet } from '../db/records';

type CompletionFields =
  | 'photoBytes'
  | 'breed'
  | 'birthDate'
  | 'gender'
  | 'color'
  | 'vetName'
  | 'vetPhone'
  | 'microchip'
  | 'insurance';

const checkedFields: readonly CompletionFields[] = [
  'photoBytes',
  'breed',
  'birthDate',
  'gender',
  'color',
  'vetName',
  'vetPhone',
  'microchip',
  'insurance',
];

/** What each counted field is called where the hub says it is missing, in the form's words. */
const missingLabels: Readonly<Record<CompletionFields, string>> = {
  photoBytes: 'photo',
  breed: 'breed',
  birthDate: 'birthday',
  gender: 'gender',
  color: 'color',
  vetName: 'vet name',
  vetPhone: 'vet phone',
  microchip: 'microchip',
  insurance: 'insurance',
};

/** How many missing fields the completion line names: the rest would crowd the hub. */
const MISSING_SHOWN = 3;

function holds(pet: CompletionInput, field: CompletionFields): boolean {
  const value = field === 'photoBytes' && 'photoVersion' in pet ? pet.photoVersion : pet[field];
  return value !== null && value !== undefined;
}

/** The counted fields the profile lacks, in the order of the form. */
export function profileMissing(pet: CompletionInput): string[] {
  return checkedFields.filter((field) => !holds(pet, field)).map((field) => missingLabels[field]);
}

/**
 * How complete a profile is, from 0.1 to 1.0 in tenths: the name always counts, plus one tenth for
 * each of the nine fields above that holds a value. Allergies and notes do not count.
 */
export function profileCompletion(pet: CompletionInput): number {
  let passed = 1;
  for (const field of checkedFields) if (holds(pet, field)) passed += 1;
  return passed / 10;
}

/**
 * A whole pet, or one as lists read it: there a photo is told by its version, not its bytes.
 */
type CompletionInput =
  | Pick<Pet, 'name' | CompletionFields>
  | (Pick<Pet, 'name' | Exclude<CompletionFields, 'photoBytes'>> & {
      readonly photoVersion: string | null;
      readonly photoBytes?: undefined;
    });

/** The text beside the completion bar, e.g. "70% complete". */
export function profileCompletionText(completion: number): string {
  return `${Math.round(completion * 100)}% complete`;
}

/**
 * The hub's completion line: the percentage and what to add next, e.g. "60% complete · add
 * breed, birthday, microchip" (the first three missing fields, in the form's order).
 */
export function profileCompletionLine(pet: CompletionInput): string {
  const text = profileCompletionText(profileCompletion(pet));
  const missing = profileMissing(pet).slice(0, MISSING_SHOWN);
  return missing.length === 0 ? text : `${text} \u00b7 add ${missing.join(', ')}`;
}
