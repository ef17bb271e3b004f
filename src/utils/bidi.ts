/**
 * `displayText(text)`: a user's text as the app shows it. The explicit direction controls
 * (embeddings, overrides, isolates: U+202A–U+202E, U+2066–U+2069) are left out, so a name such as
 * "invoice\u202Egpj.exe" shows in the order it was typed ("invoicegpj.exe") and cannot reorder
 * the words around it; the marks (U+200E, U+200F, U+061C) stay, as they only guide neutral
 * characters. Stored texts keep every character; shown ones go inside `<bdi>` as well.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function displayText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
