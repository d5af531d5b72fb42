/*
 * Defines one Vitest suite that holds any PhoneAuth implementation to the same error codes and
 * session rules. The caller supplies a setup function, which each test runs for itself before
 * signing in through the interface alone.
 */
import { describe, expect, it } from 'vitest';
import { PhoneAuthError, type PhoneAuth } from './phone_auth';

export interface PhoneAuthContractSetup {
  auth: PhoneAuth;
  phoneNumber: string;
  /** Starts a verification for the number; answers its id and the code that reached the phone. */
  start(phoneNumber: string): Promise<{ verificationId: string; code: string }>;
}

/**
 * Turns every outcome into a string, so an unexpected success shows up as "resolved" instead of
 * passing unnoticed.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof PhoneAuthError ? e.code : `other: ${e}`),
  );

/** What the sign-in repository relies on, checked alike for the fake and the Firebase adapter. */
export function phoneAuthContract(name: string, setup: () => PhoneAuthContractSetup): void {
  describe(`${name}: phone sign-in behaviour`, () => {
    it('refuses a wrong code, signs in with the right one, and a verification serves once', async () => {
      const { auth, phoneNumber, start } = setup();
      const { verificationId, code } = await start(phoneNumber);
      // The wrong code must differ from the real one, so 111111 is used only when the real code is
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      expect(await codeOf(auth.signInWithCredential(auth.credential(verificationId, wrong)))).toBe('auth/invalid-verification-code');

      // Uses the same verification id again: a wrong attempt must not use it up.
      const user = await auth.signInWithCredential(auth.credential(verificationId, code));
      expect(user.phoneNumber).toBe(phoneNumber);
      expect(auth.currentUser()).toEqual(user);
      expect(await auth.getIdToken()).toEqual(expect.any(String));

      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
      // Id and code are both still correct here; the refusal comes from the earlier successful
      // sign-in having spent the verification.
      expect(await codeOf(auth.signInWithCredential(auth.credential(verificationId, code)))).toBe('auth/code-expired');
    });

    it('refuses an unknown verification', async () => {
      const { auth } = setup();
      expect(await codeOf(auth.signInWithCredential(auth.credential('no-such-verification', '123456')))).toBe('auth/invalid-verification-id');
    });
  });
}
