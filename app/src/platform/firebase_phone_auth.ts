import { PhoneAuthCredential, PhoneAuthProvider, RecaptchaVerifier, signInWithCredential, signOut, type ApplicationVerifier, type Auth, type User } from 'firebase/auth';
import { PhoneAuthError, type PhoneAuth, type PhoneCredential, type SignedInUser, type VerifyPhoneCallbacks } from './phone_auth';

export function toPhoneAuthError(e: unknown, phoneNumber?: string): PhoneAuthError {
  if (e instanceof PhoneAuthError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  return new PhoneAuthError(typeof code === 'string' ? code : 'auth/internal-error', e instanceof Error ? e.message : String(e), phoneNumber);
}

const signedIn = (u: User | null): SignedInUser | null => (u ? { uid: u.uid, phoneNumber: u.phoneNumber } : null);

/**
 * The sandbox's verifier: with app verification off for testing the SDK takes any token,
 * and it resets its verifier after each attempt, so `_reset` must exist.
 */
const testVerifier = {
  type: 'recaptcha',
  verify: () => Promise.resolve('sandbox-app-verification'),
  _reset: () => {},
} as ApplicationVerifier;

export interface FirebasePhoneAuthOptions {
  /** Verify the app with the test verifier instead of reCAPTCHA. */
  sandbox: boolean;
  /** Where the invisible reCAPTCHA lives; a hidden element of the page by default. */
  recaptchaContainer?: () => HTMLElement;
}

/**
 * Phone sign-in on the Firebase SDK. The web has no automatic SMS retrieval: a sent code is
 * reported at once, and the retrieval time-out fires after `timeoutMs` as on a phone.
 */
export class FirebasePhoneAuth implements PhoneAuth {
  private recaptcha: RecaptchaVerifier | null = null;
  private retrievalTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly options: FirebasePhoneAuthOptions,
  ) {
    if (options.sandbox) auth.settings.appVerificationDisabledForTesting = true;
  }

  private verifier(): ApplicationVerifier {
    if (this.options.sandbox) return testVerifier;
    if (!this.recaptcha) {
      const container = this.options.recaptchaContainer?.() ?? hiddenContainer();
      this.recaptcha = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
    }
    return this.recaptcha;
  }

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: VerifyPhoneCallbacks): void {
    if (this.retrievalTimer) clearTimeout(this.retrievalTimer);
    this.retrievalTimer = null;
    let started: Promise<string>;
    try {
      started = new PhoneAuthProvider(this.auth).verifyPhoneNumber(phoneNumber, this.verifier());
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (verificationId) => {
        callbacks.codeSent(verificationId, null);
        this.retrievalTimer = setTimeout(() => {
          this.retrievalTimer = null;
          callbacks.codeAutoRetrievalTimeout(verificationId);
        }, timeoutMs);
      },
      (e) => callbacks.verificationFailed(toPhoneAuthError(e, phoneNumber)),
    );
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignedInUser> {
    // Built from its JSON form: PhoneAuthProvider itself exists only in browsers.
    const c = PhoneAuthCredential.fromJSON({ verificationId: credential.verificationId, verificationCode: credential.smsCode });
    if (!c) throw new PhoneAuthError('auth/argument-error', 'Incomplete phone credential');
    try {
      return signedIn((await signInWithCredential(this.auth, c)).user) as SignedInUser;
    } catch (e) {
      throw toPhoneAuthError(e);
    }
  }

  currentUser(): SignedInUser | null {
    return signedIn(this.auth.currentUser);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      return await user.getIdToken(forceRefresh);
    } catch (e) {
      throw toPhoneAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    if (this.retrievalTimer) clearTimeout(this.retrievalTimer);
    this.retrievalTimer = null;
    try {
      await signOut(this.auth);
    } catch (e) {
      throw toPhoneAuthError(e);
    }
  }
}

function hiddenContainer(): HTMLElement {
  const id = 'phone-sign-in-recaptcha';
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    document.body.appendChild(el);
  }
  return el;
}
