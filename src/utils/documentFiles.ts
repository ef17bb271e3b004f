/**
 * What the documents screen decides from a document's name alone: whether it is shown as a
 * picture, the temporary file it is opened through, and the type it is handed out with.
 */
import { afterLastSeparator, documentShareType } from './fileNames';

export { documentShareType };

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];

/** A picture by its name's ending, in any case; a name without an extension is none. */
export function isImageName(name: string): boolean {
  const lower = name.toLowerCase();
  return IMAGE_ENDINGS.some((ending) => lower.endsWith(ending));
}

/**
 * The temporary file a document opens through: "kestrova_" + id + "_" + the name after its last
 * "/" or "\", without bidirectional controls. What is left holds no separator, so it names a file
 * inside the temporary folder whatever the stored name says ("..", "a/../../b", "C:\\x"), and it
 * reads in its stored order wherever another app shows it.
 */
export function temporaryFileName(id: number, name: string): string {
  return `kestrova_${id}_${afterLastSeparator(name).replace(BIDI_CONTROLS, '')}`;
}

/**
 * The characters that reorder the text around them (embeddings, overrides, isolates, marks):
 * "invoice\u202Egpj.exe" would show as "invoiceexe.jpg" in another app's file list.
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The type a stored picture is shown with in an `<img>`, by its name (or a photo's JPEG). */
export function pictureType(name: string): string {
  const type = documentShareType(name);
  return type.startsWith('image/') ? type : 'image/jpeg';
}
