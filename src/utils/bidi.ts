/**
 * `displayText(text)`: a user's text as the app shows it. The explicit direction controls
 * (embeddings, overrides, isolates: U+202A–U+202E, U+2066–U+2069) are left out, so a name such as
 * "invoice\u202Egpj.exe" shows in the order it was typed ("invoicegpj.exe") and cannot reorder
 * the words around it; the marks (U+200E, U+200F, U+061C) stay, as they only guide neutral
 * characters. Stored texts keep every character; shown ones go inside `<bdi>` as well.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Whether a code point is one of the direction controls `displayText` leaves out. */
export function isDirectionControl(cp: number): boolean {
  return (cp >= 0x202a && cp <= 0x202e) || (cp >= 0x2066 && cp <= 0x2069);
}

export function displayText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * `isolated(text)`: a user's text for a plain string that other words surround (an alert's
 * question, a toast, a label attribute), where no `<bdi>` can go: `displayText(text)` between
 * FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, so a right-to-left name cannot pull the
 * words beside it into its own order. The two characters are invisible.
 */
export function isolated(text: string): string {
  return `\u2068${displayText(text)}\u2069`;
}
