import { describe, expect, test } from 'vitest';
import { withoutGps } from './jpegGps';
import { holdsLatitude, jpegWithGps } from './jpegGpsTestSupport';

describe('withoutGps', () => {
  test.each(['II', 'MM'] as const)(
    'blanks the GPS block of a %s Exif JPEG, and only that',
    (order) => {
      const original = jpegWithGps(order);
      const kept = original.slice();
      const out = withoutGps(original);
      expect(holdsLatitude(original)).toBe(true);
      expect(holdsLatitude(out)).toBe(false);
      expect(out.length).toBe(original.length);
      // The stored bytes are not touched; only the copy changes.
      expect(original).toEqual(kept);
      // The orientation and the picture itself are byte for byte as they were.
      const tiff = 12;
      const view = new DataView(out.buffer);
      expect(view.getUint16(tiff + 18, order === 'II')).toBe(6);
      expect(out.slice(-13)).toEqual(original.slice(-13));
      // The GPS IFD is now an empty one.
      const gps = view.getUint32(tiff + 30, order === 'II');
      expect(view.getUint16(tiff + gps, order === 'II')).toBe(0);
      expect(out.slice(0, tiff + 8 + 2 + 24 + 4)).toEqual(original.slice(0, tiff + 8 + 2 + 24 + 4));
    },
  );

  test.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
    ['a JPEG without Exif', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 3, 1, 0xff, 0xd9])],
    ['a cut-off JPEG', jpegWithGps('II').slice(0, 30)],
    ['nothing', new Uint8Array(0)],
  ])('%s comes back as it is', (_label, bytes) => {
    expect(withoutGps(bytes)).toBe(bytes);
  });

  test('an Exif block whose GPS pointer leads outside it is left alone', () => {
    const bytes = jpegWithGps('II');
    new DataView(bytes.buffer).setUint32(12 + 30, 60_000, true);
    expect(withoutGps(bytes)).toBe(bytes);
  });
});
