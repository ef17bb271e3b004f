/** The look every document shares: the page and its margins, the palette, and the date texts. */
import { formatDate, formatDateTime } from '../../utils/dateFormat';
import { ageText } from '../../utils/petAge';

// ------------------------------------------------------------------------------------------------
// Page

/** US Letter, portrait. */
export const PAGE_WIDTH = 612;
export const PAGE_HEIGHT = 792;
export const MARGIN = 36;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

// ------------------------------------------------------------------------------------------------
// Palette

/**
 * One channel of a colour on the writer's 0–255 scale, nudged by less than a tenth of a step so
 * that the fraction the writer prints (the channel divided by 255, at full precision) is a short
 * decimal: 0.1059 rather than 0.10588235294117647. Colour commands are much of a page's data, and
 * every byte of it is converted, compressed and written; the printed colour is the same 8-bit
 * value however it is rounded or truncated.
 */
function shortChannel(value: number): number {
  if (value === 0 || value === 255) return value;
  const low = value / 255;
  const high = (value + 0.1) / 255;
  for (let digits = 1; digits <= 6; digits++) {
    const scale = 10 ** digits;
    for (let k = Math.ceil(low * scale); k / scale < high; k++) {
      const fraction = Number((k / scale).toFixed(digits));
      // The product may land a rounding step off the value whose quotient is exactly `fraction`.
      const near = fraction * 255;
      for (let step = 0; step <= 4; step++) {
        for (const candidate of [
          near + step * Number.EPSILON * near,
          near - step * Number.EPSILON * near,
        ]) {
          if (candidate / 255 === fraction) return candidate;
        }
      }
    }
  }
  return value;
}

/**
 * A colour given as "#RRGGBB", in the form the documents hand it to the writer: its channels on
 * the writer's 0–255 scale (`shortChannel`). pdfmake's types name colours as strings only; its
 * writer takes such an array wherever it takes a colour.
 */
export function pageColor(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff].map(
    shortChannel,
  ) as unknown as string;
}

/** A colour made by `pageColor` as an SVG names it: "#1B1A2E". */
export function svgColor(color: string): string {
  const channels = color as unknown as readonly number[];
  return `#${channels.map((c) => Math.floor(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export const _navy = pageColor('#1B1A2E');
export const _gold = pageColor('#DAB057');
export const _ink = pageColor('#22222E');
export const _muted = pageColor('#6B6B7A');
export const _line = pageColor('#D8D8E0');
export const _band = pageColor('#F4F1E8');
export const WHITE = pageColor('#FFFFFF');

// ------------------------------------------------------------------------------------------------
// Dates

/** "yMMMd": Mar 5, 2024. */
export const _dateFmt = formatDate;
/** "yMMMd jm": Mar 5, 2024 2:30 PM. */
export const _dateTimeFmt = formatDateTime;
/** "—" when there is no date, else the date in `_dateFmt`. */
export function _d(date: Date | null | undefined): string {
  return date ? _dateFmt(date) : '—';
}

/** The age text of the pet hub. */
export const _age = ageText;
