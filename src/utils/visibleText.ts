/**
 * Characters that show nothing on their own: white space of every kind, controls, format and other
 * default-ignorable characters (zero-width space and joiners, direction marks, the word joiner,
 * variation selectors, Hangul fillers), combining marks with nothing to combine with, and the
 * blank braille pattern.
 */
const INVISIBLE =
  /^[\p{White_Space}\p{Cc}\p{Cf}\p{Cs}\p{M}\p{Default_Ignorable_Code_Point}\u2800]$/u;

/**
 * True when `text` has at least one character a reader can see. Required fields ("Name *" and
 * the like) count a text without one as blank, whatever it is made of.
 */
export function hasVisibleText(text: string): boolean {
  for (const char of text) if (!INVISIBLE.test(char)) return true;
  return false;
}
