/**
 * A copy of JPEG bytes with an EXIF block that records the given orientation (1 to 8), in either
 * byte order, placed after the JFIF segment when there is one (as cameras write it).
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, { littleEndian = false } = {}): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  // TIFF header and one IFD: ImageWidth (LONG), then Orientation (0x0112, SHORT)
  const u16 = (v: number) => (littleEndian ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (littleEndian ? [...u16(v & 0xffff), ...u16(v >>> 16)] : [...u16(v >>> 16), ...u16(v & 0xffff)]);
  const order = littleEndian ? [0x49, 0x49] : [0x4d, 0x4d];
  const tiff = [
    ...order,
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...u16(0x0100),
    ...u16(4),
    ...u32(1),
    ...u32(60),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0)
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4]! << 8) | jpeg[5]!) : 2;
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(app1, at);
  out.set(jpeg.subarray(at), at + app1.length);
  return out;
}
