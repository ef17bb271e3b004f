import type { Vaccination } from '../db/records';

/** The vaccine list's two groups: the overdue records, then the rest. */
export interface VaccineGroups {
  readonly overdue: Vaccination[];
  readonly rest: Vaccination[];
}

function given(record: Vaccination): number {
  return record.givenAt?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/**
 * The vaccine list's order: by next due date, earliest first, so the overdue ones (due before
 * `now`) lead; records without a due date follow, most recently given first and never given last.
 * Equal dates keep the newest record first.
 */
export function vaccineGroups(records: readonly Vaccination[], now: Date): VaccineGroups {
  const sorted = [...records].sort((a, b) => {
    const dueA = a.dueAt?.getTime() ?? Number.POSITIVE_INFINITY;
    const dueB = b.dueAt?.getTime() ?? Number.POSITIVE_INFINITY;
    return dueA - dueB || given(b) - given(a) || b.id - a.id;
  });
  const at = now.getTime();
  const overdue = sorted.filter((r) => r.dueAt !== null && r.dueAt.getTime() < at);
  return { overdue, rest: sorted.filter((r) => !overdue.includes(r)) };
}
