import { PhoneAuthError, type PhoneAuth, type PhoneCredential, type SignedInUser, type VerifyPhoneCallbacks } from './phone_auth';

const E164 = /^\+[1-9]\d{6,14}$/;

/**
 * Phone sign-in without a network, failing with the SDK's codes where the Firebase adapter
 * does: a wrong code, an unknown or used verification. Codes per number are given; a number
 * without one accepts `defaultCode`.
 */
export class FakePhoneAuth implements PhoneAuth {
  /** Makes the next verifications fail instead of sending a code. */
  sendError: PhoneAuthError | null = null;
  readonly sent: string[] = [];
  private readonly verifications = new Map<string, { phoneNumber: string; used: boolean }>();
  private user: SignedInUser | null = null;
  private count = 0;

  constructor(
    private readonly codes: Record<string, string> = {},
    private readonly defaultCode = '123456',
  ) {}

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: VerifyPhoneCallbacks): void {
    // The SDK answers later, never inside the call.
    queueMicrotask(() => {
      if (this.sendError) return callbacks.verificationFailed(this.sendError);
      if (!E164.test(phoneNumber)) {
        return callbacks.verificationFailed(new PhoneAuthError('auth/invalid-phone-number', 'Invalid format.', phoneNumber));
      }
      const id = `verification-${++this.count}`;
      this.verifications.set(id, { phoneNumber, used: false });
      this.sent.push(phoneNumber);
      callbacks.codeSent(id, null);
      setTimeout(() => callbacks.codeAutoRetrievalTimeout(id), timeoutMs);
    });
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignedInUser> {
    const v = this.verifications.get(credential.verificationId);
    if (!v) throw new PhoneAuthError('auth/invalid-verification-id', 'Unknown verification');
    if (v.used) throw new PhoneAuthError('auth/code-expired', 'The verification was used');
    if (credential.smsCode !== (this.codes[v.phoneNumber] ?? this.defaultCode)) {
      throw new PhoneAuthError('auth/invalid-verification-code', 'Wrong code');
    }
    v.used = true;
    this.user = { uid: `uid-${v.phoneNumber}`, phoneNumber: v.phoneNumber };
    return this.user;
  }

  currentUser(): SignedInUser | null {
    return this.user;
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? `fake-id-token-${this.user.uid}` : null;
  }

  async signOut(): Promise<void> {
    this.user = null;
  }
}
