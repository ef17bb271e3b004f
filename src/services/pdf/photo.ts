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

/** Base64 of bytes, in chunks (a 12 MB photo must not go through one giant argument list). */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** A square photo, scaled to cover the square, centred, with rounded corners. */
export function photoSquare(bytes: Uint8Array, side: number, radius: number): Content | null {
  const kind = _photo(bytes);
  if (!kind) return null;
  const href = `data:image/${kind};base64,${base64(bytes)}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    `<defs><clipPath id="r"><rect width="${side}" height="${side}" rx="${radius}" ry="${radius}"/></clipPath></defs>` +
    `<image width="${side}" height="${side}" preserveAspectRatio="xMidYMid slice" ` +
    `clip-path="url(#r)" xlink:href="${href}"/></svg>`;
  return { svg, width: side, height: side } as Content;
}
