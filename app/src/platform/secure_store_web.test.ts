/*
 * Checks that WebSecureStore seals what it keeps and reads anything it cannot open as absent. Each
 * case builds its own store through `setup`, with the key and the sealed text in memory, so it can
 * spoil either one behind the store's back. Encryption is the runtime's real Web Crypto.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCells, MemoryKeyHolder, WebSecureStore } from './secure_store_web';

const TOKEN = 'bearer-9f8e7d6c5b4a';

function setup() {
  const keys = new MemoryKeyHolder();
  const cells = new MemoryCells();
  return { keys, cells, store: new WebSecureStore({ keys, cells }) };
}

describe('WebSecureStore', () => {
  it('round-trips a value and keeps only ciphertext at rest', async () => {
    const { store, cells } = setup();
    await store.set('token', TOKEN);
    expect(await store.get('token')).toBe(TOKEN);
    const raw = cells.data.get('token') ?? '';
    expect(raw).not.toContain(TOKEN);
    // Base64 turns 3 bytes into 4 characters, so these 12 stand for the token's first 9 bytes;
    // finding them would mean the value was only encoded, not encrypted.
    expect(raw).not.toContain(btoa(TOKEN).slice(0, 12));
    expect(Object.keys(JSON.parse(raw))).toEqual(['v', 'iv', 'ct']);
  });

  it('uses a fresh iv for each write', async () => {
    const { store, cells } = setup();
    await store.set('token', TOKEN);
    const first = cells.data.get('token');
    await store.set('token', TOKEN);
    expect(cells.data.get('token')).not.toBe(first);
  });

  it('reads absent after remove and for a name never written', async () => {
    const { store } = setup();
    await store.set('token', TOKEN);
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    expect(await store.get('other')).toBeNull();
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    [
      'a flipped ciphertext byte',
      ({ cells }) => {
        const sealed = JSON.parse(cells.data.get('token')!);
        const ct = atob(sealed.ct);
        // Flipping one bit keeps the length and the base64 valid, so it is AES-GCM's
        // authentication that has to reject the value.
        sealed.ct = btoa(String.fromCharCode(ct.charCodeAt(0) ^ 1) + ct.slice(1));
        cells.data.set('token', JSON.stringify(sealed));
      },
    ],
    ['a lost key', ({ keys }) => keys.forget()],
    ['plain text where a sealed value belongs', ({ cells }) => cells.data.set('token', TOKEN)],
    ['a sealed value moved to another name', ({ cells }) => cells.data.set('token', cells.data.get('other')!)],
    ['a sealed value of another version', ({ cells }) => cells.data.set('token', JSON.stringify({ v: 2, iv: '', ct: '' }))],
  ])('reads %s as absent', async (_name, spoil) => {
    const s = setup();
    await s.store.set('token', TOKEN);
    // Gives the moved-value case a properly sealed text under the same key; it fails to open only
    // because the name 'other' was bound in.
    await s.store.set('other', 'x');
    spoil(s);
    expect(await s.store.get('token')).toBeNull();
  });

  it('a key created by a holder cannot be exported', async () => {
    const key = await new MemoryKeyHolder().getKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
