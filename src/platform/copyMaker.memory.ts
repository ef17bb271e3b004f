import type { MadeCopies } from '../db/database';
import { type CopyMaker, CopyMakerUnavailableError, type CopySizes } from './copyMaker';

/**
 * A stand-in for tests: "decodes" any bytes that start like a JPEG or a PNG and "encodes" copies
 * that name their size and the original's length, so a test can tell which picture and which
 * copy it reads. Anything else is no picture. `fail` makes the next makes reject (a decoder that
 * could not try); `made` counts the copies made.
 */
export class MemoryCopyMaker implements CopyMaker {
  made = 0;
  fail = false;
  /** Makes every make reject as a device without a decoder does. */
  unavailable = false;
  readonly seen: Uint8Array[] = [];

  async make(bytes: Uint8Array, sizes: CopySizes): Promise<MadeCopies | null> {
    this.seen.push(bytes);
    if (this.unavailable) throw new CopyMakerUnavailableError();
    if (this.fail) throw new Error('The decoder could not run.');
    const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
    const png = bytes[0] === 0x89 && bytes[1] === 0x50;
    if (!jpeg && !png) return null;
    this.made++;
    return {
      type: 'image/jpeg',
      thumbnail: memoryCopy('thumbnail', sizes.thumbnailSide, bytes),
      display: memoryCopy('display', sizes.displaySide, bytes),
    };
  }
}

/** What `MemoryCopyMaker` makes of `original`: a JPEG start, then "<size> <side> <length>". */
export function memoryCopy(size: string, side: number, original: Uint8Array): Uint8Array {
  const text = new TextEncoder().encode(`${size} ${side} ${original.length}`);
  const out = new Uint8Array(2 + text.length);
  out.set([0xff, 0xd8]);
  out.set(text, 2);
  return out;
}
