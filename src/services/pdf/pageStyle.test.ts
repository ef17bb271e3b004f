import { describe, expect, it } from 'vitest';
import { pageColor, svgColor } from './pageStyle';

const channels = (color: string) => color as unknown as number[];

describe('page colours', () => {
  // Every 8-bit step a channel can take.
  const steps = Array.from({ length: 256 }, (_, value) => value);

  it('prints every channel as a short fraction of the same 8-bit step', () => {
    for (const value of steps) {
      const hex = `#${value.toString(16).padStart(2, '0').repeat(3)}`;
      for (const channel of channels(pageColor(hex))) {
        // What the writer divides and prints, and what a renderer reads back from it.
        const printed = channel / 255;
        expect(String(printed).length, `${value}`).toBeLessThanOrEqual(6);
        expect(Math.round(printed * 255), `${value}`).toBe(value);
        expect(Math.floor(printed * 255), `${value}`).toBe(value);
      }
    }
  });

  it.each(['#1B1A2E', '#DAB057', '#22222E', '#6B6B7A', '#D8D8E0', '#F4F1E8', '#FFFFFF', '#000000'])(
    'names %s in an SVG as it was given',
    (hex) => {
      expect(svgColor(pageColor(hex))).toBe(hex);
    },
  );
});
