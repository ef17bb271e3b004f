import { expect } from '@playwright/test';

/**
 * What a windowed list draws, once two reads in a row agree: rows drawn for the first time are
 * measured, which can move the window once more.
 */
export async function steadyRows(read: () => Promise<string[]>): Promise<string[]> {
  let run = await read();
  await expect
    .poll(async () => {
      const again = await read();
      const same = again.join() === run.join();
      run = again;
      return same;
    })
    .toBe(true);
  return run;
}

/**
 * `length` numbers counting down from `first`, passing over `gone`: the run a newest-first list
 * of numbered rows draws once those rows have left it.
 */
export function countingDown(first: number, length: number, gone: readonly number[]): number[] {
  const run: number[] = [];
  for (let next = first; run.length < length; next--) if (!gone.includes(next)) run.push(next);
  return run;
}
