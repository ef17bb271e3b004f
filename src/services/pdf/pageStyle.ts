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

export const _navy = '#1B1A2E';
export const _gold = '#DAB057';
export const _ink = '#22222E';
export const _muted = '#6B6B7A';
export const _line = '#D8D8E0';
export const _band = '#F4F1E8';
export const WHITE = '#FFFFFF';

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
