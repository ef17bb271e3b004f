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
