/**
 * Pictures in the page: whether picked bytes are a picture the app can show, and the small
 * square copies that lists and headers show instead of the stored photo itself.
 */

/** What a screen says when a picked file is refused by `canShowPicture`. */
export const NOT_A_PICTURE = 'That file is not a picture we can show.';

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * True when `bytes` decode as a picture (any format the browser shows). A text file, a truncated
 * or otherwise damaged image gives false. Decodes at a small size, so a huge photo costs little
 * memory. Every screen that accepts a picked picture (pet photo, gallery, documents) asks this
 * before it keeps the file.
 */
export async function canShowPicture(bytes: Uint8Array): Promise<boolean> {
  if (bytes.length === 0) return false;
  try {
    const bitmap = await createImageBitmap(blobOf(bytes), { resizeWidth: 16, resizeHeight: 16 });
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** The picture's width and height as shown (after its orientation), read without decoding it. */
function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(NOT_A_PICTURE));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/**
 * A `side` × `side` PNG of the picture, cropped to cover the square: what a round avatar shows.
 * The photo is decoded straight at that size, so neither its bytes nor its full-size pixels
 * stay in memory afterwards.
 */
export async function squarePicture(bytes: Uint8Array, side: number): Promise<Blob> {
  const blob = blobOf(bytes);
  const { width, height } = await pictureSize(blob);
  if (width === 0 || height === 0) throw new Error(NOT_A_PICTURE);
  const scale = side / Math.min(width, height);
  const w = Math.max(side, Math.round(width * scale));
  const h = Math.max(side, Math.round(height * scale));
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: w,
    resizeHeight: h,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on.');
    context.drawImage(bitmap, (side - w) / 2, (side - h) / 2);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}
