import type { FileStorage } from './file_storage';
import type { PhoneAuth, PhoneCredential, SignedInUser, VerifyPhoneCallbacks } from './phone_auth';

/**
 * Phone sign-in whose SDK module arrives on first use (or on `preload`), so the first screen
 * does not carry it. Calls made before it arrives wait for it.
 */
export class DeferredPhoneAuth implements PhoneAuth {
  private loaded: PhoneAuth | null = null;
  private pending: Promise<PhoneAuth> | null = null;

  constructor(private readonly load: () => Promise<PhoneAuth>) {}

  private get ready(): Promise<PhoneAuth> {
    if (!this.pending) {
      this.pending = this.load().then((a) => (this.loaded = a));
      // A failed load is tried again by the next call.
      this.pending.catch(() => (this.pending = null));
    }
    return this.pending;
  }

  /** Starts loading in the background: the realtime connection gets the user's token once auth is up. */
  preload(): void {
    this.ready.catch(() => {});
  }

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: VerifyPhoneCallbacks, token?: number | null): void {
    this.ready.then(
      (a) => a.verifyPhoneNumber(phoneNumber, timeoutMs, callbacks, token),
      (e) => callbacks.verificationFailed(Object.assign(e instanceof Error ? e : new Error(String(e)), { code: 'auth/network-request-failed' }) as never),
    );
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignedInUser> {
    return (await this.ready).signInWithCredential(credential);
  }

  currentUser(): SignedInUser | null {
    return this.loaded?.currentUser() ?? null;
  }

  async getIdToken(forceRefresh?: boolean): Promise<string | null> {
    return (await this.ready).getIdToken(forceRefresh);
  }

  async signOut(): Promise<void> {
    return (await this.ready).signOut();
  }
}

/** Uploads through a storage module fetched on the first upload. */
export class DeferredFileStorage implements FileStorage {
  private storage: Promise<FileStorage> | null = null;
  constructor(private readonly load: () => Promise<FileStorage>) {}

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    this.storage ??= this.load();
    try {
      return await (await this.storage).upload(path, data, contentType);
    } catch (e) {
      this.storage = null;
      throw e;
    }
  }
}
