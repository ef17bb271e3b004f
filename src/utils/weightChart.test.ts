/*
 * Checks the numbers weightChartGeometry returns, and the path texts chartPath and dotsPath build
 * from its points, on an area whose plot is a round 200 by 100. Expected x values therefore run
 * from 8 to 208 and y values from 108 at the low end up to 8 at the high end.
 */
import { describe, expect, test } from 'vitest';
import { chartPath, dotsPath, weightChartGeometry } from './weightChart';

// A 216 × 116 area leaves a 200 × 100 plot inside the 8 inset.
const W = 216;
const H = 116;

describe('weight chart geometry', () => {
  test('nothing to draw without weigh-ins or without room', () => {
    expect(weightChartGeometry([], W, H).points).toEqual([]);
    // A width of 16 is used up by the two insets, leaving 0; a height of 10 leaves -6.
    expect(weightChartGeometry([5], 16, H).points).toEqual([]);
    expect(weightChartGeometry([5], W, 10).points).toEqual([]);
  });

  test('one weigh-in is one dot in the middle, with no line', () => {
    const g = weightChartGeometry([5], W, H);
    expect(g.points).toEqual([{ x: 108, y: 58 }]);
    expect(g.line).toBe(false);
    expect(chartPath(g.points)).toBe('');
    expect(dotsPath(g.points)).toBe('M108 58h0');
  });

  test('a flat series runs half-way up, the range widened by 0.5 kg each way', () => {
    const g = weightChartGeometry([5, 5, 5], W, H);
    expect([g.lo, g.hi]).toEqual([4.5, 5.5]);
    expect(g.points.map((p) => p.x)).toEqual([8, 108, 208]);
    expect(g.points.map((p) => p.y)).toEqual([58, 58, 58]);
    expect(g.line).toBe(true);
    expect(chartPath(g.points)).toBe('M8 58 L108 58 L208 58');
  });

  test('0.2 kg each gives the range 0 to 0.7: the low end stops at 0', () => {
    const g = weightChartGeometry([0.2, 0.2], W, H);
    expect(g.lo).toBe(0);
    expect(g.hi).toBeCloseTo(0.7, 12);
    // 0.2 - 0.5 would be -0.3, so the low end is held at 0 and the points sit below the middle, at
    // y of about 79.4.
    for (const p of g.points) expect(p.y).toBeCloseTo(100 * (1 - 0.2 / 0.7) + 8, 9);
  });

  test.each([
    ['0.04 kg apart count as flat', [5, 5.04], [4.5, 5.54]],
    ['0.1 kg apart span bottom to top', [5, 5.1], [5, 5.1]],
  ] as const)('%s', (_, weights, [lo, hi]) => {
    const g = weightChartGeometry(weights, W, H);
    expect(g.lo).toBeCloseTo(lo, 12);
    expect(g.hi).toBeCloseTo(hi, 12);
    if (weights[1] - weights[0] > 0.05) {
      // Exact equality holds despite the fractions: the lowest weight gives a ratio of exactly 0
      // and the highest exactly 1.
      expect(g.points).toEqual([
        { x: 8, y: 108 },
        { x: 208, y: 8 },
      ]);
    } else {
      // Over the widened range of 1.04 kg the two points land near 59.9 and 56.1, close to the
      // middle at 58.
      for (const p of g.points) expect(p.y).toBeGreaterThan(8 + 40);
      for (const p of g.points) expect(p.y).toBeLessThan(8 + 60);
    }
  });

  test('oldest at the left, newest at the right, heaviest at the top', () => {
    const g = weightChartGeometry([4, 6, 5], W, H);
    expect(g.points).toEqual([
      { x: 8, y: 108 },
      { x: 108, y: 8 },
      { x: 208, y: 58 },
    ]);
  });
});
