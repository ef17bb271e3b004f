/**
 * The `tel:` link of a phone number as typed ("(555) 010-0100 ext. 2"): the characters a dialer
 * takes (digits, a leading "+", "*", "#", and "," or ";" for pauses), or null when none is left.
 */
export function telHref(phone: string): string | null {
  const trimmed = phone.trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  const dialled = trimmed.replace(/[^0-9*#,;]/g, '');
  return /[0-9]/.test(dialled) ? `tel:${plus}${dialled}` : null;
}
