import { type BreedGroup, type BreedTemplate, breedTemplates } from '../data/breedTemplates';
import type { Species, Stored } from '../db/records';

/** Shown in the picker, above the custom row, when no template passes the filter. */
export const noBreedMatchText = 'No breeds match — use the custom option below.';

export interface BreedPickerGroup {
  readonly group: BreedGroup;
  readonly templates: readonly BreedTemplate[];
}

export interface BreedPickerList {
  /** In the order the name-sorted list first meets each group. */
  readonly groups: readonly BreedPickerGroup[];
  /** True when nothing passed: the picker then shows `noBreedMatchText`. The custom row always follows. */
  readonly noMatch: boolean;
}

/**
 * The picker's grouped list for the form's species and the search text as typed. The query is
 * deliberately not trimmed: " beagle" matches nothing.
 */
export function breedPickerList(
  species: Stored<Species>,
  query: string,
  templates: readonly BreedTemplate[] = breedTemplates,
): BreedPickerList {
  const needle = query.toLowerCase();
  const byGroup = new Map<BreedGroup, BreedTemplate[]>();
  for (const t of templates) {
    if (t.species !== species) continue;
    if (needle !== '' && !t.name.toLowerCase().includes(needle)) continue;
    const list = byGroup.get(t.group);
    if (list) list.push(t);
    else byGroup.set(t.group, [t]);
  }
  const groups = [...byGroup].map(([group, list]) => ({ group, templates: list }));
  return { groups, noMatch: groups.length === 0 };
}

/** How many templates the form's species has: the breed row's subtitle count. */
export function breedCount(species: Stored<Species>): number {
  return breedTemplates.filter((t) => t.species === species).length;
}

/** The breed row's subtitle when no breed is set, e.g. "32 breeds with care guidance". */
export function breedRowSubtitle(species: Stored<Species>): string {
  return `${breedCount(species)} breeds with care guidance`;
}

/** The check mark goes on a row whose name equals the form's breed exactly, typed or picked. */
export function isCheckedBreed(formBreed: string | null | undefined, template: BreedTemplate) {
  return formBreed === template.name;
}

/**
 * What "Use" in the custom breed dialog yields: the trimmed text, or null when it is blank, in
 * which case the form's breed and template stay as they were.
 */
export function customBreedResult(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
