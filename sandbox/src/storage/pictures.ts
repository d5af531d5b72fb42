/** The picture types couriers may upload, told by their first bytes; the declared type is not trusted. */
export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

/**
 * Brands at offset 8, after "ftyp". Other files share this container, MP4 video among them, so
 * "ftyp" alone would not prove a picture.
 */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pictureType(bytes: Buffer): PictureType | null {
  // latin1 turns each byte into exactly one character, so byte offsets and string positions agree
  // even for binary data.
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(8, 12))) return 'image/heic';
  return null;
}
