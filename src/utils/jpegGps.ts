/**
 * `withoutGps(bytes)`: a JPEG's bytes with the location its Exif block may hold (the GPS IFD)
 * blanked, for files made to be read by other people. Everything else stays byte for byte, the
 * picture's orientation and size included, so the file is as long as before. Bytes that are not a
 * JPEG, or hold no GPS block, come back as they are (the same array); a damaged Exif block is
 * left as it is where it cannot be walked safely.
 */

const GPS_POINTER = 0x8825;
/** Bytes per value of each TIFF field type (1 BYTE … 12 DOUBLE, 13 IFD). */
const TYPE_SIZE = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];

export function withoutGps(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] as number;
    // Start of scan or end of image: no more metadata segments.
    if (marker === 0xda || marker === 0xd9) break;
    // Fill bytes and markers without a length.
    if (marker === 0xff || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (length < 2 || at + 2 + length > bytes.length) break;
    if (marker === 0xe1 && isExif(bytes, at + 4)) {
      const blanked = blankGps(bytes, at + 10, at + 2 + length);
      if (blanked) return blanked;
    }
    at += 2 + length;
  }
  return bytes;
}

function isExif(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

/** A copy with the GPS IFD of the TIFF structure in [tiff, end) blanked, or null if it has none. */
function blankGps(bytes: Uint8Array, tiff: number, end: number): Uint8Array | null {
  if (tiff + 8 > end) return null;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  const big = bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d;
  if (!little && !big) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (p: number) => view.getUint16(p, little);
  const u32 = (p: number) => view.getUint32(p, little);
  const inside = (offset: number, size: number) => offset >= 0 && tiff + offset + size <= end;
  if (u16(tiff + 2) !== 42) return null;
  const ifd0 = u32(tiff + 4);
  if (!inside(ifd0, 2)) return null;
  const entries = u16(tiff + ifd0);
  if (!inside(ifd0 + 2, entries * 12)) return null;
  let gps = -1;
  for (let i = 0; i < entries; i++) {
    const entry = tiff + ifd0 + 2 + i * 12;
    if (u16(entry) === GPS_POINTER) gps = u32(entry + 8);
  }
  if (gps < 0 || !inside(gps, 2)) return null;
  const count = u16(tiff + gps);
  if (!inside(gps + 2, count * 12 + 4)) return null;

  const out = bytes.slice();
  // Each tag's value, where it lies outside its entry.
  for (let i = 0; i < count; i++) {
    const entry = tiff + gps + 2 + i * 12;
    const size = (TYPE_SIZE[u16(entry + 2)] ?? 1) * u32(entry + 4);
    if (size > 4) {
      const offset = u32(entry + 8);
      if (inside(offset, size)) out.fill(0, tiff + offset, tiff + offset + size);
    }
  }
  // The IFD itself becomes an empty one (no entries, no next IFD): the pointer to it stays valid.
  out.fill(0, tiff + gps, tiff + gps + 2 + count * 12 + 4);
  return out;
}
