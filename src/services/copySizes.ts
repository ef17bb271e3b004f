/**
 * The sides of a picture's small copies. The thumbnail is also what the PDFs print: the same
 * centred square the documents draw, at about 3 pixels per point of their photo (110 pt), so it
 * goes into a document as it is; a photo printed without one is scaled to the same side.
 */
export const THUMBNAIL_SIDE = 320;

/** The display copy's longest side: a phone's screen, for the viewers' first paint. */
export const DISPLAY_SIDE = 1600;
