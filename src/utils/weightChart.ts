/**
 * Where the weight chart puts its points: a pure function of the weigh-ins and the drawing
 * area, so the drawing and the tests read the same numbers.
 */

export const CHART_INSET = 8;
export const CHART_LINE_WIDTH = 2.5;
export const CHART_DOT_RADIUS = 4;

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface WeightChartGeometry {
  /** One per weigh-in, oldest first; empty when there is nothing to draw. */
  readonly points: readonly ChartPoint[];
  /** A line joins the points only when there are at least two. */
  readonly line: boolean;
  /** The weight range the plot's height spans, in kilograms. */
  readonly lo: number;
  readonly hi: number;
}

const NOTHING: WeightChartGeometry = { points: [], line: false, lo: 0, hi: 0 };

/**
 * Weights in kilograms, oldest first, over an area `width` by `height`. The plot is inset 8 on
 * every side; a range narrower than 0.05 kg is widened by half a kilogram each way (not below 0),
 * so a flat series runs half-way up and a single weigh-in sits in the middle.
 */
export function weightChartGeometry(
  weightsKg: readonly number[],
  width: number,
  height: number,
): WeightChartGeometry {
  const n = weightsKg.length;
  if (n === 0) return NOTHING;
  const w = width - 2 * CHART_INSET;
  const h = height - 2 * CHART_INSET;
  if (!(w > 0) || !(h > 0)) return NOTHING;

  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const kg of weightsKg) {
    if (kg < lo) lo = kg;
    if (kg > hi) hi = kg;
  }
  if (hi - lo < 0.05) {
    hi += 0.5;
    lo -= 0.5;
    if (lo < 0) lo = 0;
  }

  const points = weightsKg.map((kg, i) => ({
    x: n === 1 ? w / 2 + CHART_INSET : (w * i) / (n - 1) + CHART_INSET,
    y: h * (1 - (kg - lo) / (hi - lo)) + CHART_INSET,
  }));
  return { points, line: n > 1, lo, hi };
}

/** The SVG path through the points in order ("M x y L x y ..."), or empty text for fewer than 2. */
export function chartPath(points: readonly ChartPoint[]): string {
  if (points.length < 2) return '';
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
}

/**
 * The dots as one SVG path: a zero-length segment at each point, which a round-capped stroke as
 * wide as the dot draws as a filled circle. One element however many weigh-ins there are.
 */
export function dotsPath(points: readonly ChartPoint[]): string {
  return points.map((p) => `M${p.x} ${p.y}h0`).join(' ');
}
