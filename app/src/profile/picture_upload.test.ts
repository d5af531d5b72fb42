/*
 * Exercises type sniffing and the upload path of PictureUploader against an in-memory storage and
 * a fake scaler. Test files are a few genuine header bytes padded to a chosen size, because the
 * code under test looks at the first 16 bytes and the total size. The fake scaler's size stands
 * for what the device measures, with null for a picture it cannot decode. Results are read back
 * from the storage map, whose keys are the object paths.
 */
import { describe, expect, it } from 'vitest';
import { FileStorageError, MemoryFileStorage } from '../platform/file_storage';
import { FakeImageScaler } from '../platform/image_scaler';
import { timeUuid } from '../platform/time_uuid';
import { MAX_PICTURE_BYTES, PictureRejectedError, PictureUploader, SCALED_MAX_EDGE, sniffPictureType } from './picture_upload';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * Pads the header with zeros up to the wanted size: blob(JPEG, 2000) is 12 header bytes and 1988
 * zeros. The slice keeps set() from throwing a RangeError when size is shorter than the header.
 */
const blob = (head: number[], size = head.length) => {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return new Blob([bytes]);
};

describe('sniffPictureType', () => {
  // The HEIC and MP4 rows differ only in the brand at bytes 8 to 11, so a check for "ftyp" alone
  // would let videos through.
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')], 'image/webp'],
    ['HEIC', [0, 0, 0, 0x18, ...ascii('ftypheic')], 'image/heic'],
    ['an MP4 video', [0, 0, 0, 0x18, ...ascii('ftypisom')], null],
    ['text', ascii('hello, world'), null],
    ['empty', [], null],
  ])('%s', (_name, head, type) => {
    expect(sniffPictureType(new Uint8Array(head))).toBe(type);
  });
});

function uploader(scaler = new FakeImageScaler()) {
  const storage = new MemoryFileStorage();
  return { storage, scaler, up: new PictureUploader({ storage, scaler, uuid: timeUuid }) };
}

describe('PictureUploader', () => {
  it('photo.jpg lands under the mobile number as a 36-character UUID followed by the name', async () => {
    const { storage, up } = uploader();
    const url = await up.upload({ name: 'photo.jpg', data: blob(JPEG, 2000) }, '+919812345678');
    const [path] = [...storage.files.keys()];
    expect(path).toMatch(/^brumo-partners\/\+919812345678\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}photo\.jpg$/);
    // No separator stands between UUID and name, so cutting off the known prefix and suffix must
    // leave exactly the 36 characters.
    expect(path.slice('brumo-partners/+919812345678/'.length, -'photo.jpg'.length)).toHaveLength(36);
    expect(storage.files.get(path)?.contentType).toBe('image/jpeg');
    expect(url).toContain(encodeURIComponent(path));
  });

  it('the type comes from the bytes: a text file named photo.jpg is refused and nothing is stored', async () => {
    const { storage, up } = uploader();
    await expect(up.upload({ name: 'photo.jpg', data: new Blob(['not a picture at all']) }, '+91')).rejects.toEqual(new PictureRejectedError('not_a_picture'));
    expect(storage.files.size).toBe(0);
  });

  it('a large photo is scaled down to a JPEG and renamed; a small one goes unchanged', async () => {
    const { storage, scaler, up } = uploader();
    // Both limits are passed here: an edge of 4032 against 2048, and 3,000,000 bytes against
    // 1,572,864. The 1000-byte result is smaller than the original, which is the condition for
    // using it.
    scaler.size = { width: 4032, height: 3024 };
    await up.upload({ name: 'IMG_1.png', data: blob(PNG, 3_000_000) }, 'm');
    expect(scaler.encoded).toEqual([{ maxEdge: SCALED_MAX_EDGE, quality: 0.85 }]);
    const [[path, file]] = [...storage.files];
    expect(path).toMatch(/IMG_1\.jpg$/);
    expect([file.contentType, (file.data as Blob).size]).toEqual(['image/jpeg', 1000]);

    const small = uploader();
    // 800 px and 50,000 bytes are below both limits, so the scaler is not asked for a JPEG and the
    // name keeps its extension.
    small.scaler.size = { width: 800, height: 600 };
    await small.up.upload({ name: 'id.png', data: blob(PNG, 50_000) }, 'm');
    expect(small.scaler.encoded).toEqual([]);
    expect([...small.storage.files.keys()][0]).toMatch(/id\.png$/);
  });

  it('a picture the device cannot decode goes as it is up to 10 MB, and is refused above', async () => {
    const heic = [0, 0, 0, 0x18, ...ascii('ftypheic')];
    const { storage, scaler, up } = uploader();
    // Null from measuring skips re-encoding, which leaves the size limit as the last check. The
    // limit is inclusive: 10,485,760 bytes pass and one more is refused.
    scaler.size = null;
    await up.upload({ name: 'a.heic', data: blob(heic, MAX_PICTURE_BYTES) }, 'm');
    expect([...storage.files.values()][0].contentType).toBe('image/heic');
    await expect(up.upload({ name: 'b.heic', data: blob(heic, MAX_PICTURE_BYTES + 1) }, 'm')).rejects.toEqual(new PictureRejectedError('too_large'));
    expect(storage.files.size).toBe(1);
  });

  it('a storage refusal reaches the caller', async () => {
    const { storage, up } = uploader();
    storage.failWith = new FileStorageError('storage/unauthorized', 'denied');
    await expect(up.upload({ name: 'p.jpg', data: blob(JPEG) }, 'm')).rejects.toBeInstanceOf(FileStorageError);
  });
});
