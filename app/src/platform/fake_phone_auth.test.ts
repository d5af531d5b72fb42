/*
 * Runs the shared phone sign-in contract against the in-memory fake, then checks when its
 * callbacks arrive and how a verification fails. The `callbacks` helper writes each callback as a
 * string into one array, so a single comparison covers both the order and the content of the
 * events.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePhoneAuth } from './fake_phone_auth';
import type { PhoneAuthError, VerifyPhoneCallbacks } from './phone_auth';
import { phoneAuthContract } from './phone_auth_contract';

function callbacks(events: string[]): VerifyPhoneCallbacks {
  return {
    codeSent: (id) => events.push(`sent:${id}`),
    codeAutoRetrievalTimeout: (id) => events.push(`timeout:${id}`),
    verificationCompleted: () => events.push('completed'),
    verificationFailed: (e) => events.push(`failed:${e.code}`),
  };
}

phoneAuthContract('FakePhoneAuth', () => {
  const auth = new FakePhoneAuth({ '+919876543210': '654321' });
  return {
    auth,
    phoneNumber: '+919876543210',
    // Settles only through `codeSent`; a failed verification would leave this promise pending,
    // since the other callbacks write to an array nobody reads.
    start: (phone) =>
      new Promise((resolve) => {
        auth.verifyPhoneNumber(phone, 60_000, { ...callbacks([]), codeSent: (id) => resolve({ verificationId: id, code: '654321' }) });
      }),
  };
});

describe('FakePhoneAuth.verifyPhoneNumber', () => {
  it('reports the sent code later, then the retrieval time-out', async () => {
    vi.useFakeTimers();
    try {
      const events: string[] = [];
      new FakePhoneAuth().verifyPhoneNumber('+15550100001', 60_000, callbacks(events));
      expect(events).toEqual([]);
      // The time-out is armed in the same microtask that sends the code, so 59,999 ms shows the
      // code alone and one more millisecond reaches 60,000.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(events).toEqual(['sent:verification-1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['sent:verification-1', 'timeout:verification-1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a malformed number', '98765', null, 'failed:auth/invalid-phone-number'],
    ['a configured failure', '+15550100001', { code: 'auth/too-many-requests' }, 'failed:auth/too-many-requests'],
  ])('fails for %s', async (_name, phone, error, expected) => {
    const auth = new FakePhoneAuth();
    auth.sendError = error as PhoneAuthError | null;
    const events: string[] = [];
    auth.verifyPhoneNumber(phone, 60_000, callbacks(events));
    // The fake queued its microtask first, so one turn is enough for the failure to arrive.
    await Promise.resolve();
    expect(events).toEqual([expected]);
  });
});
