/** The pet's photo on the page: its kind by its bytes, and the rounded square it is drawn in. */
import type { Content } from 'pdfmake/interfaces';

export type PhotoKind = 'jpeg' | 'png';

/** The photo's kind by its first bytes, or null for no image (none, too short, or unknown). */
export function _photo(bytes: Uint8Array | null | undefined): PhotoKind | null {
  if (!bytes || bytes.length < 4) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  return null;
}

/**
 * The name the photo is drawn by: the square's SVG refers to it, and the writer finds the bytes
 * in the document's images (`photoImages`). Put into the SVG as a `data:` URL instead, the
 * photo's base64 (a third larger than the bytes) is written, then parsed, then decoded again for
 * every document.
 */
const PHOTO_IMAGE = 'photo';

/** The document's images entry for the photo the squares draw. */
export function photoImages(bytes: Uint8Array): Record<string, ArrayBuffer> {
  // The writer takes the bytes of an image as an ArrayBuffer (a bare view would be read as a path).
  const whole =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? (bytes.buffer as ArrayBuffer)
      : (bytes.slice().buffer as ArrayBuffer);
  return { [PHOTO_IMAGE]: whole };
}

/**
 * A square photo, scaled to cover the square, centred, with rounded corners; the document draws
 * it from its images, where `photoImages(bytes)` puts it.
 */
export function photoSquare(bytes: Uint8Array, side: number, radius: number): Content | null {
  if (!_photo(bytes)) return null;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `<defs><clipPath id="r"><rect width="${side}" height="${side}" rx="${radius}" ry="${radius}"/></clipPath></defs>` +
    `<image width="${side}" height="${side}" preserveAspectRatio="xMidYMid slice" ` +
    `clip-path="url(#r)" xlink:href="${PHOTO_IMAGE}"/></svg>`;
  return { svg, width: side, height: side } as Content;
}
