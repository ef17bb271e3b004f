/** Test fixtures: a JPEG carrying a location, built byte by byte, and a check for it. */

/** 51°30'26" N as three RATIONALs: what must not be left in a shared file. */
const LATITUDE = [51, 1, 30, 1, 26, 1];

/**
 * A small JPEG whose Exif block holds an orientation (kept) and a GPS IFD with a latitude
 * reference (inline) and the latitude itself (stored after the IFD), in either byte order.
 */
export function jpegWithGps(order: 'II' | 'MM'): Uint8Array {
  const little = order === 'II';
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 2 * 12 + 4 + 2 + 2 * 12 + 4 + 24));
  const u16 = (at: number, v: number) => tiff.setUint16(at, v, little);
  const u32 = (at: number, v: number) => tiff.setUint32(at, v, little);
  tiff.setUint8(0, order.charCodeAt(0));
  tiff.setUint8(1, order.charCodeAt(1));
  u16(2, 42);
  u32(4, 8);
  // IFD0: orientation 6, GPS pointer.
  u16(8, 2);
  u16(10, 0x0112);
  u16(12, 3);
  u32(14, 1);
  u16(18, 6);
  const gps = 8 + 2 + 24 + 4;
  u16(22, 0x8825);
  u16(24, 4);
  u32(26, 1);
  u32(30, gps);
  u32(34, 0);
  // GPS IFD: "N", and the latitude after the IFD.
  const latitude = gps + 2 + 24 + 4;
  u16(gps, 2);
  u16(gps + 2, 0x0001);
  u16(gps + 4, 2);
  u32(gps + 6, 2);
  tiff.setUint8(gps + 10, 0x4e);
  u16(gps + 14, 0x0002);
  u16(gps + 16, 5);
  u32(gps + 18, 3);
  u32(gps + 22, latitude);
  u32(gps + 26, 0);
  LATITUDE.forEach((v, i) => {
    u32(latitude + i * 4, v);
  });
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)];
  const length = exif.length + 2;
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...exif,
    // A quantisation table and the image data stand for the picture itself.
    0xff,
    0xdb,
    0x00,
    0x04,
    1,
    2,
    0xff,
    0xda,
    0x00,
    0x02,
    9,
    8,
    7,
    0xff,
    0xd9,
  ]);
}

/** Whether the latitude's bytes (in either order) are anywhere in `bytes`. */
export function holdsLatitude(bytes: Uint8Array): boolean {
  const text = Buffer.from(bytes).toString('hex');
  return [true, false].some((little) => {
    const v = new DataView(new ArrayBuffer(24));
    LATITUDE.forEach((n, i) => {
      v.setUint32(i * 4, n, little);
    });
    return text.includes(Buffer.from(v.buffer).toString('hex'));
  });
}
