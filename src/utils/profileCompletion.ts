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

/**
 * How complete a profile is, from 0.1 to 1.0 in tenths: the name always counts, plus one tenth for
 * each of the nine fields above that holds a value. Allergies and notes do not count.
 */
export function profileCompletion(pet: CompletionInput): number {
  let passed = 1;
  for (const field of checkedFields) {
    const value = field === 'photoBytes' && 'photoVersion' in pet ? pet.photoVersion : pet[field];
    if (value !== null && value !== undefined) passed += 1;
  }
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
