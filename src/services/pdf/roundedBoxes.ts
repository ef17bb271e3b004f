/** Boxes with rounded corners, drawn as polylines around a table that grows with its content. */
import type { Content, ContentCanvas } from 'pdfmake/interfaces';

/** Points along a quarter circle, for rounded corners drawn as polylines. */
function arc(
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
): { x: number; y: number }[] {
  const steps = 8;
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = from + ((to - from) * i) / steps;
    points.push({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
  }
  return points;
}

const HALF_PI = Math.PI / 2;

/** A filled strip `height` tall whose top (or bottom) corners are rounded at `r`. */
export function roundedCap(
  width: number,
  r: number,
  fill: string,
  edge: 'top' | 'bottom',
): ContentCanvas {
  const points =
    edge === 'top'
      ? [
          { x: 0, y: r },
          ...arc(r, r, r, Math.PI, Math.PI + HALF_PI),
          ...arc(width - r, r, r, -HALF_PI, 0),
          { x: width, y: r },
        ]
      : [
          { x: width, y: 0 },
          ...arc(width - r, 0, r, 0, HALF_PI),
          ...arc(r, 0, r, HALF_PI, Math.PI),
          { x: 0, y: 0 },
        ];
  return {
    canvas: [{ type: 'polyline', points, closePath: true, color: fill, lineWidth: 0 }],
  };
}

/**
 * A box filled with `fill`, its corners rounded at `radius`, `padding` inside on every side: the
 * rounded top and bottom are drawn strips, the middle a one-cell table that grows with its
 * content. Kept on one page.
 */
export function roundedBox(options: {
  width: number;
  radius: number;
  padding: number;
  fill: string;
  content: Content;
}): Content {
  const { width, radius, padding, fill, content } = options;
  const inner = Math.max(0, padding - radius);
  return {
    unbreakable: true,
    stack: [
      roundedCap(width, radius, fill, 'top'),
      {
        table: { widths: ['*'], body: [[content]] },
        layout: {
          hLineWidth: () => 0,
          vLineWidth: () => 0,
          fillColor: () => fill,
          paddingLeft: () => padding,
          paddingRight: () => padding,
          paddingTop: () => inner,
          paddingBottom: () => inner,
        },
      },
      roundedCap(width, radius, fill, 'bottom'),
    ],
  } as Content;
}
