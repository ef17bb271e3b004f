import type { Page } from '@playwright/test';

/**
 * A real JPEG of `width` × `height` in one colour, encoded by the page's own canvas (the test
 * machine has no image encoder of its own).
 */
export async function jpegBytes(
  page: Page,
  colour: string,
  width = 8,
  height = 8,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ colour, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { colour, width, height },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * A JPEG of `width` × `height` whose left half is `left` and right half `right`, carrying an EXIF
 * orientation tag (`orientation`: 6 means "turn it a quarter clockwise to show it"), as a phone
 * camera writes it.
 */
export async function orientedJpeg(
  page: Page,
  orientation: number,
  { width = 40, height = 20, left = '#ff0000', right = '#0000ff' } = {},
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, left, right }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = left;
      context.fillRect(0, 0, width / 2, height);
      context.fillStyle = right;
      context.fillRect(width / 2, 0, width / 2, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, left, right },
  );
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif": a little-endian TIFF header and one IFD holding only the orientation.
  const tiff = Buffer.from([
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}
