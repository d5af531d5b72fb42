import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/app';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { client, startTestSandbox, type Client } from './firebase_clients.js';

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe('storage through the Firebase SDK', () => {
  let sandbox: Awaited<ReturnType<typeof startTestSandbox>>;
  let owner: Client;
  let other: Client;
  let nobody: Client;
  const phone = '+15550100051';
  const folder = `brumo-partners/${phone}`;
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // A PNG signature, then bytes of every value, so that any change on the way shows.
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i < PNG.length ? PNG[i] : (i * 7919) % 256));

  beforeAll(async () => {
    // The level applies to the whole SDK and not to one client, which is why the cleanup sets it
    // back.
    setLogLevel('error');
    sandbox = await startTestSandbox();
    owner = await client(sandbox, phone);
    other = await client(sandbox, '+15550100052');
    nobody = await client(sandbox);
  });
  afterAll(async () => {
    for (const c of [owner, other, nobody]) await c?.close();
    await sandbox?.close();
    sandbox?.remove();
    setLogLevel('warn');
  });

  it('uploads into the own folder and serves the bytes intact at the download URL', async () => {
    // The space in the name has to survive the encoding in the request, since the full path is
    // compared below.
    const name = `${folder}/1f0e5f8a-0000-1000-8000-00000000abcd photo.png`;
    const result = await uploadBytes(ref(owner.storage, name), bytes, { contentType: 'image/png' });
    expect(result.metadata.fullPath).toBe(name);
    expect(result.metadata.size).toBe(bytes.length);

    const url = await getDownloadURL(result.ref);
    expect(url.startsWith(`${sandbox.url}/v0/b/${sandbox.ctx.config.bucket}/o/`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type and not to guess another from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    // The link is the capability: without its token the bytes stay private.
    const bare = new URL(url);
    bare.searchParams.set('token', '00000000-0000-0000-0000-000000000000');
    expect((await fetch(bare)).status).toBe(401);
  });

  it.each([
    ['another courier’s folder', () => other, `${folder}/x.png`, 'storage/unauthorized'],
    ['outside the couriers’ folders', () => owner, `elsewhere/x.png`, 'storage/unauthorized'],
    ['without signing in', () => nobody, `${folder}/x.png`, 'storage/unauthenticated'],
  ])('refuses an upload %s', async (_name, who, name, code) => {
    // `who` is a function because the clients are still unset when the table is built.
    await expect(uploadBytes(ref(who().storage, name), bytes)).rejects.toMatchObject({ code });
  });

  it('hides the metadata and download token of an object from other couriers', async () => {
    const name = `${folder}/private.png`;
    // The object has to exist first, so that the refusal is about access and not about a missing
    // object.
    await uploadBytes(ref(owner.storage, name), bytes);
    await expect(getDownloadURL(ref(other.storage, name))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('keeps names that look like parent folders inside the storage folder', async () => {
    // Five steps up from a folder two levels deep would leave the storage folder if the name were
    // used as a file path. The upload itself is expected to succeed.
    const name = `${folder}/../../../../../escape.txt`;
    await uploadBytes(ref(owner.storage, name), bytes, { contentType: 'image/png' });
    const storageDir = path.join(sandbox.dataDir, 'storage');
    for (const f of filesBelow(sandbox.dataDir)) {
      // Files may lie below the storage folder or directly in the data folder, where the sandbox
      // keeps its other files.
      expect(f.startsWith(storageDir) || path.dirname(f) === sandbox.dataDir).toBe(true);
    }
    expect(filesBelow(sandbox.dataDir).some((f) => f.includes('escape'))).toBe(false);
  });

  it('refuses an upload over the size limit', async () => {
    // One byte over 10 MiB, that is 10,485,761 bytes. The picture signature is put in front so
    // that the content type gives no reason to refuse it.
    const huge = new Uint8Array(10 * 1024 * 1024 + 1);
    huge.set(PNG);
    await expect(uploadBytes(ref(owner.storage, `${folder}/huge.png`), huge)).rejects.toBeTruthy();
  });

  it.each([
    ['text named photo.jpg', new TextEncoder().encode('hello, this is text'), 'image/jpeg'],
    ['a page declared as a picture', new TextEncoder().encode('<html><script>alert(1)</script>'), 'image/png'],
    ['an empty file', new Uint8Array(0), 'image/png'],
  ])('refuses %s: only pictures are kept', async (_name, data, contentType) => {
    // `slice(6)` drops 'image/', so the first case is named 'refused-jpeg-19.jpg' after its 19
    // bytes. Type and length give each case its own name, and the lookup below cannot hit
    // another's object.
    const name = `${folder}/refused-${contentType.slice(6)}-${data.length}.jpg`;
    await expect(uploadBytes(ref(owner.storage, name), data, { contentType })).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // Asked as the owner, who may see the folder, so the answer shows that nothing was kept.
    await expect(getDownloadURL(ref(owner.storage, name))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('stores a picture under the type its bytes show, whatever was declared', async () => {
    const name = `${folder}/declared-text.png`;
    // The bytes begin with the PNG signature, which has to outweigh the declared type; otherwise
    // the object would be served as a web page.
    const result = await uploadBytes(ref(owner.storage, name), bytes, { contentType: 'text/html' });
    expect(result.metadata.contentType).toBe('image/png');
  });
});
