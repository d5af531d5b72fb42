import type { SecureStore } from './secure_store';

/** Holds the one encryption key; it is created on first need and can never be read out. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey>;
}

/** Where the sealed values (iv + ciphertext, as text) are kept. */
export interface SealedCells {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey(KEY_ALGORITHM, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

/** The key lives in IndexedDB as a non-extractable CryptoKey, so page scripts can use it but not copy it out. */
export class IndexedDbKeyHolder implements KeyHolder {
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'secure_store',
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  getKey(): Promise<CryptoKey> {
    this.pending ??= this.load().catch((e) => {
      this.pending = null;
      throw e;
    });
    return this.pending;
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async load(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const existing = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('keys', 'readonly').objectStore('keys').get('main');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (existing instanceof CryptoKey) return existing;
      const key = await newKey(this.subtle);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'main');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      return key;
    } finally {
      db.close();
    }
  }
}

export class MemoryKeyHolder implements KeyHolder {
  private key: Promise<CryptoKey> | null = null;
  constructor(private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {}
  getKey(): Promise<CryptoKey> {
    this.key ??= newKey(this.subtle);
    return this.key;
  }
  /** As if the browser dropped the key database. */
  forget(): void {
    this.key = null;
  }
}

/** localStorage under its own prefix, apart from the plain store's keys so clearing that store leaves these alone. */
export class LocalStorageCells implements SealedCells {
  constructor(private readonly prefix = 'secure_store.') {}
  async get(name: string) {
    return localStorage.getItem(this.prefix + name);
  }
  async set(name: string, value: string) {
    localStorage.setItem(this.prefix + name, value);
  }
  async remove(name: string) {
    localStorage.removeItem(this.prefix + name);
  }
}

export class MemoryCells implements SealedCells {
  readonly data = new Map<string, string>();
  async get(name: string) {
    return this.data.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.data.set(name, value);
  }
  async remove(name: string) {
    this.data.delete(name);
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

interface Sealed {
  v: 1;
  iv: string;
  ct: string;
}

/**
 * Protected storage for the web: values sealed with AES-GCM under a key that never leaves the
 * browser's crypto. The entry name is bound in as additional data, so a sealed value moved to
 * another name does not open. Anything that does not open reads as absent.
 */
export class WebSecureStore implements SecureStore {
  private readonly keys: KeyHolder;
  private readonly cells: SealedCells;
  private readonly subtle: SubtleCrypto;
  private readonly encoder = new TextEncoder();

  constructor(deps: { keys?: KeyHolder; cells?: SealedCells; subtle?: SubtleCrypto } = {}) {
    this.subtle = deps.subtle ?? globalThis.crypto.subtle;
    this.keys = deps.keys ?? new IndexedDbKeyHolder('secure_store', this.subtle);
    this.cells = deps.cells ?? new LocalStorageCells();
  }

  async get(name: string): Promise<string | null> {
    const text = await this.cells.get(name);
    if (text === null) return null;
    try {
      const sealed = JSON.parse(text) as Sealed;
      if (sealed?.v !== 1 || typeof sealed.iv !== 'string' || typeof sealed.ct !== 'string') return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: this.encoder.encode(name) },
        await this.keys.getKey(),
        fromBase64(sealed.ct),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ct = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) }, await this.keys.getKey(), this.encoder.encode(value));
    const sealed: Sealed = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
    await this.cells.set(name, JSON.stringify(sealed));
  }

  async remove(name: string): Promise<void> {
    await this.cells.remove(name);
  }
}
