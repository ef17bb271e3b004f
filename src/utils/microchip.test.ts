/*
 * Runs one table of typed numbers through all three microchip functions, so the ISO check, the
 * hint and the display are tested on the same text. The rows sit on the edges of the prefix range:
 * 001, 899, 900 and 998 pass, while 000 and 999 fail.
 */
import { describe, expect, it } from 'vitest';
import { isIsoMicrochip, microchipDisplay, microchipNeedsHint } from './microchip';

describe('microchip numbers', () => {
  it.each([
    // text, ISO code, shown as
    ['985112003456789', true, '985 112 003 456 789'],
    ['250269604123456', true, '250 269 604 123 456'],
    ['001000000000000', true, '001 000 000 000 000'],
    ['899999999999999', true, '899 999 999 999 999'],
    ['900000000000000', true, '900 000 000 000 000'],
    ['998123456789012', true, '998 123 456 789 012'],
    ['985 112 003 456 789', true, '985 112 003 456 789'],
    ['985112 003456789', true, '985 112 003 456 789'],
    ['999123456789012', false, '999 123 456 789 012'],
    ['000123456789012', false, '000 123 456 789 012'],
    ['98511200345678', false, '98511200345678'],
    ['9851120034567890', false, '9851120034567890'],
    ['98511200345678A', false, '98511200345678A'],
    ['985-112-003-456-789', false, '985-112-003-456-789'],
    ['AVID*012*345*678', false, 'AVID*012*345*678'],
    ['0A0C6F3B2D', false, '0A0C6F3B2D'],
    ['٩٨٥١١٢٠٠٣٤٥٦٧٨٩', false, '٩٨٥١١٢٠٠٣٤٥٦٧٨٩'],
  ])('%s', (text, iso, shown) => {
    expect(isIsoMicrochip(text)).toBe(iso);
    // Holds because no row is blank: a blank text is no ISO code either, yet asks for no hint.
    expect(microchipNeedsHint(text)).toBe(!iso);
    // Grouping needs fifteen digits only, so the 999 and 000 rows are grouped although their
    // prefixes are refused.
    expect(microchipDisplay(text)).toBe(shown);
  });

  it('says nothing about an empty field', () => {
    expect(microchipNeedsHint('')).toBe(false);
    expect(microchipNeedsHint('   ')).toBe(false);
  });
});
