/**
 * WOFF 1.0 to a plain OpenType (sfnt) file: each table inflated once, so that a font used by many
 * documents is not inflated again for every one of them.
 */
import { unzlibSync } from 'fflate';

const WOFF = 0x774f4646; // "wOFF"

/** Whether the bytes are a WOFF 1.0 file. */
export function isWoff(bytes: Uint8Array): boolean {
  return bytes.length >= 44 && new DataView(bytes.buffer, bytes.byteOffset).getUint32(0) === WOFF;
}

/**
 * The sfnt file inside a WOFF file, without the tables named in `drop` (four-letter tags);
 * throws on a file that is not one or is cut short.
 */
export function woffToSfnt(bytes: Uint8Array, drop: readonly string[] = []): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!isWoff(bytes)) throw new Error('Not a WOFF font.');
  const flavor = view.getUint32(4);
  const stored = view.getUint16(12);
  const dropped = new Set(drop.map((tag) => tagNumber(tag)));
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < stored; i++) {
    const at = 44 + i * 20;
    if (at + 20 > bytes.length) throw new Error('WOFF table directory cut short.');
    if (dropped.has(view.getUint32(at))) continue;
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    if (offset + compLength > bytes.length) throw new Error('WOFF table cut short.');
    const packed = bytes.subarray(offset, offset + compLength);
    const data = compLength < origLength ? unzlibSync(packed) : packed;
    if (data.length !== origLength) throw new Error('WOFF table of the wrong length.');
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 16), data });
  }
  const numTables = tables.length;
  const headerLength = 12 + numTables * 16;
  let size = headerLength;
  for (const table of tables) size += (table.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  let power = 1;
  let log = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log++;
  }
  outView.setUint32(0, flavor);
  outView.setUint16(4, numTables);
  outView.setUint16(6, power * 16);
  outView.setUint16(8, log);
  outView.setUint16(10, numTables * 16 - power * 16);
  let offset = headerLength;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    outView.setUint32(at, table.tag);
    outView.setUint32(at + 4, table.checksum);
    outView.setUint32(at + 8, offset);
    outView.setUint32(at + 12, table.data.length);
    out.set(table.data, offset);
    offset += (table.data.length + 3) & ~3;
  });
  return out;
}

function tagNumber(tag: string): number {
  return (
    ((tag.charCodeAt(0) << 24) |
      (tag.charCodeAt(1) << 16) |
      (tag.charCodeAt(2) << 8) |
      tag.charCodeAt(3)) >>>
    0
  );
}
