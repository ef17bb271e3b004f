import { describe, expect, test } from 'vitest';
import { computeWindow } from './WindowedList';

const items = Array.from({ length: 1000 }, (_, i) => i);
const key = (i: number) => items[i];

describe('the rows a windowed list draws', () => {
  // 600 px are drawn beyond each edge of the visible part.
  test.each([
    // viewport top, height, first drawn, end (exclusive), space above, space below
    ['the top of a long list', 0, 800, 0, 28, 0, (1000 - 28) * 50],
    ['the middle', 25_000, 800, 488, 528, 488 * 50, (1000 - 528) * 50],
    ['the very end', 49_200, 800, 972, 1000, 972 * 50, 0],
  ])('%s', (_, top, height, start, end, above, below) => {
    const drawn = computeWindow(items.length, key, new Map(), 50, { top, height });
    expect(drawn).toEqual({ start, end, above, below, guess: 50 });
    // Drawn and kept space add up to the whole list.
    expect(drawn.above + (drawn.end - drawn.start) * 50 + drawn.below).toBe(50_000);
  });

  test('a list shorter than the screen is drawn whole', () => {
    expect(computeWindow(3, key, new Map(), 50, { top: 0, height: 800 })).toEqual({
      start: 0,
      end: 3,
      above: 0,
      below: 0,
      guess: 50,
    });
    expect(computeWindow(0, key, new Map(), 50, { top: 0, height: 800 })).toEqual({
      start: 0,
      end: 0,
      above: 0,
      below: 0,
      guess: 50,
    });
  });

  test('measured rows count as measured; the others as the measured average', () => {
    // Rows 0 and 1 measured at 100 and 300: every other row counts as 200.
    const heights = new Map([
      [0, 100],
      [1, 300],
    ]);
    const drawn = computeWindow(items.length, key, heights, 50, { top: 10_000, height: 800 });
    // Row i (i >= 2) starts at 400 + (i - 2) * 200. Drawn: from the first row that ends below
    // 10,000 - 600 to the last that starts above 10,000 + 800 + 600.
    expect(drawn.start).toBe(47);
    expect(drawn.above).toBe(400 + 45 * 200);
    expect(drawn.end).toBe(57);
    expect(drawn.above + (drawn.end - drawn.start) * 200 + drawn.below).toBe(400 + 998 * 200);
  });

  test('a grid is windowed by whole rows, its last row short', () => {
    // 1000 cells three to a row: 334 rows of 50, the last holding one cell.
    const grid = (top: number, heights = new Map<number, number>()) =>
      computeWindow(items.length, key, heights, 50, { top, height: 800 }, 600, 3);
    expect(grid(0)).toMatchObject({ start: 0, end: 28 * 3, above: 0, below: (334 - 28) * 50 });
    expect(grid(334 * 50 - 800)).toMatchObject({
      start: 306 * 3,
      end: 1000,
      above: 306 * 50,
      below: 0,
    });
    // A row counts as its first cell's measured height.
    const drawn = grid(10_000, new Map([[0, 150]]));
    expect(drawn.start % 3).toBe(0);
    expect(drawn.above + Math.ceil((drawn.end - drawn.start) / 3) * 150 + drawn.below).toBe(
      334 * 150,
    );
  });
});
