/// <reference lib="webworker" />
/**
 * Makes the small copies of a picture off the page's thread: decodes it once (upright by its
 * EXIF orientation, as `createImageBitmap` does by default) and encodes a square thumbnail and a
 * display-size copy as JPEG. Answers `copies: null` for bytes that are no picture.
 */
export type CopyRequest = {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly thumbnailSide: number;
  readonly displaySide: number;
};
export type CopyReply =
  | {
      readonly id: number;
      readonly copies: { type: string; thumbnail: Uint8Array; display: Uint8Array } | null;
    }
  | { readonly id: number; readonly error: string; readonly unavailable?: true };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const TYPE = 'image/jpeg';
const QUALITY = 0.85;

async function encode(
  bitmap: ImageBitmap,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in the worker.');
  // JPEG holds no transparency: a transparent picture shows on white, as it prints.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: TYPE, quality: QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

scope.onmessage = async (event: MessageEvent<CopyRequest>) => {
  const { id, bytes, thumbnailSide, displaySide } = event.data;
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') {
    scope.postMessage({
      id,
      error: 'No picture decoder in this worker.',
      unavailable: true,
    } satisfies CopyReply);
    return;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    scope.postMessage({ id, copies: null } satisfies CopyReply);
    return;
  }
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) {
      scope.postMessage({ id, copies: null } satisfies CopyReply);
      return;
    }
    const scale = Math.min(1, displaySide / Math.max(width, height));
    const display = await encode(
      bitmap,
      0,
      0,
      width,
      height,
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
    );
    const crop = Math.min(width, height);
    const side = Math.min(thumbnailSide, crop);
    const thumbnail = await encode(
      bitmap,
      (width - crop) / 2,
      (height - crop) / 2,
      crop,
      crop,
      side,
      side,
    );
    scope.postMessage({ id, copies: { type: TYPE, thumbnail, display } } satisfies CopyReply, [
      thumbnail.buffer,
      display.buffer,
    ]);
  } catch (error) {
    scope.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies CopyReply);
  } finally {
    bitmap.close();
  }
};
