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
export function profileCompletion(pet: Pick<Pet, 'name' | CompletionFields>): number {
  let passed = 1;
  for (const field of checkedFields) {
    if (pet[field] !== null && pet[field] !== undefined) passed += 1;
  }
  return passed / 10;
}

/** The text beside the completion bar, e.g. "70% complete". */
export function profileCompletionText(completion: number): string {
  return `${Math.round(completion * 100)}% complete`;
}
