/** Error of phone sign-in with the SDK's code, e.g. "auth/invalid-verification-code". */
export class PhoneAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The number the failed verification was for, when known. */
    readonly phoneNumber?: string,
  ) {
    super(message);
    this.name = 'PhoneAuthError';
  }
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface VerifyPhoneCallbacks {
  /** Completed without a typed code (instant verification on some devices). */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: PhoneAuthError): void;
  codeSent(verificationId: string, forceResendingToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface SignedInUser {
  uid: string;
  phoneNumber: string | null;
}

export interface PhoneAuth {
  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: VerifyPhoneCallbacks, forceResendingToken?: number | null): void;
  credential(verificationId: string, smsCode: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<SignedInUser>;
  currentUser(): SignedInUser | null;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
}
