/**
 * Microchip numbers. A 15-digit number is read as an ISO 11784/11785 code: its first three digits
 * are a country code (001–899) or a manufacturer code (900–998); 999 marks test chips and 000 is
 * not assigned. Other chip systems exist (10-digit FECAVA, 9-digit AVID), so a number that is not
 * an ISO code is kept as typed: the check only tells the owner to compare it with the vet's record.
 */

/** The helper line under the microchip field for a number that is not an ISO code. */
export const MICROCHIP_HINT =
  'Not a 15-digit ISO microchip number — check it against the vet’s record.';

/** The number without the spaces people type to read it in groups. */
function compact(text: string): string {
  return text.replace(/[\s\u00a0]+/g, '');
}

/** Whether the text is a 15-digit ISO 11784/11785 code (spaces between digits allowed). */
export function isIsoMicrochip(text: string): boolean {
  const digits = compact(text);
  if (!/^[0-9]{15}$/.test(digits)) return false;
  const prefix = Number(digits.slice(0, 3));
  return prefix >= 1 && prefix <= 998;
}

/** Whether the form shows the hint: a number was typed and it is not an ISO code. */
export function microchipNeedsHint(text: string): boolean {
  return text.trim() !== '' && !isIsoMicrochip(text);
}

/**
 * The number as shown on the hub and in the PDFs: fifteen digits grouped 3-3-3-3-3 for reading
 * aloud ("985 112 003 456 789"); anything else as it was typed.
 */
export function microchipDisplay(text: string): string {
  const digits = compact(text);
  if (!/^[0-9]{15}$/.test(digits)) return text;
  return digits.replace(/(\d{3})(?=\d)/g, '$1 ');
}
