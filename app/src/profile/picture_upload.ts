import type { FileStorage } from '../platform/file_storage';
import type { ImageScaler } from '../platform/image_scaler';
import type { PickedImage } from '../platform/image_picker';

/** The folder of the couriers' pictures in Cloud Storage; each courier writes below its mobile number. */
export const STORAGE_FOLDER = 'brumo-partners/';
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * Longer edge of a scaled-down picture: the small print of an ID card stays readable at
 * 2048 px, and such a JPEG is a few hundred kilobytes instead of a phone photo's 3 to 8 MB.
 */
export const SCALED_MAX_EDGE = 2048;
export const SCALED_QUALITY = 0.85;
/** Pictures above this size are re-encoded even when their edges are small. */
export const SCALE_ABOVE_BYTES = 1536 * 1024;

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The picture type from the file's first bytes; the name and the declared type are not trusted. */
export function sniffPictureType(head: Uint8Array): PictureType | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) return 'image/png';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && ascii(4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(8, 12))) return 'image/heic';
  return null;
}

export type PictureRejection = 'not_a_picture' | 'too_large';

/** A picked file that is not a picture this app uploads. */
export class PictureRejectedError extends Error {
  constructor(readonly reason: PictureRejection) {
    super(reason === 'not_a_picture' ? 'the file is not a JPEG, PNG, WebP or HEIC picture' : 'the picture is larger than 10 MB');
    this.name = 'PictureRejectedError';
  }
}

/** "brumo-partners/" + mobile + "/" + the UUID immediately followed by the file name. */
export function pictureObjectPath(mobileNumber: string, fileName: string, uuid: string): string {
  return `${STORAGE_FOLDER}${mobileNumber}/${uuid}${fileName}`;
}

export interface PreparedPicture {
  name: string;
  data: Blob;
  contentType: PictureType;
}

const asJpegName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'picture'}.jpg`;

/** Checks the picked file and scales a large photo down; throws `PictureRejectedError`. */
export async function preparePicture(picked: PickedImage, scaler: ImageScaler): Promise<PreparedPicture> {
  const head = new Uint8Array(await picked.data.slice(0, 16).arrayBuffer());
  const type = sniffPictureType(head);
  if (!type) throw new PictureRejectedError('not_a_picture');
  const size = await scaler.measure(picked.data);
  const large = picked.data.size > SCALE_ABOVE_BYTES || (size !== null && Math.max(size.width, size.height) > SCALED_MAX_EDGE);
  if (size !== null && large) {
    const jpeg = await scaler.toJpeg(picked.data, SCALED_MAX_EDGE, SCALED_QUALITY);
    if (jpeg.size < picked.data.size) return { name: asJpegName(picked.name), data: jpeg, contentType: 'image/jpeg' };
  }
  // What the device cannot decode (HEIC in most browsers) goes as it is, within the limit.
  if (picked.data.size > MAX_PICTURE_BYTES) throw new PictureRejectedError('too_large');
  return { name: picked.name, data: picked.data, contentType: type };
}

export interface PictureUploaderDeps {
  storage: FileStorage;
  scaler: ImageScaler;
  uuid: () => string;
}

/** Uploads a picked picture to the courier's folder and answers its download URL. */
export class PictureUploader {
  constructor(private readonly deps: PictureUploaderDeps) {}

  async upload(picked: PickedImage, mobileNumber: string): Promise<string> {
    const picture = await preparePicture(picked, this.deps.scaler);
    const path = pictureObjectPath(mobileNumber, picture.name, this.deps.uuid());
    return this.deps.storage.upload(path, picture.data, picture.contentType);
  }
}
