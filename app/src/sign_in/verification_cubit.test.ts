/*
 * Checks which states VerificationCubit emits, and when, with a repository that never answers by
 * itself and a faked clock. Each test calls the cubit, then plays the repository's part through
 * the recorded listener or moves the clock, and compares the names of the states seen so far. The
 * starting state is not among them, since the subscription reports changes and not the current
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse, UserInformation } from '../market/account_records';
import type { VerificationListener } from './sign_in_repository';
import { SENDING_DELAY_MS, VerificationCubit, VerificationError, type VerificationRepository, type VerificationState } from './verification_cubit';

/**
 * Takes down each call and leaves the answer to the test, which decides when, or whether, the
 * listener hears anything.
 */
class FakeRepository implements VerificationRepository {
  readonly sends: { phone: string; listener: VerificationListener }[] = [];
  readonly verifies: string[] = [];
  otpSend(phone: string, listener: VerificationListener) {
    this.sends.push({ phone, listener });
  }
  /**
   * Leaves out the listener parameter, which TypeScript allows; tests that need a verification
   * answer call the cubit's callbacks directly.
   */
  otpVerify(code: string) {
    this.verifies.push(code);
  }
  /** The listener of the latest send attempt. */
  get last(): VerificationListener {
    // Needs at least one earlier send: with none the index is -1 and reading the listener throws.
    return this.sends[this.sends.length - 1].listener;
  }
}

function setup() {
  const repo = new FakeRepository();
  const cubit = new VerificationCubit(repo);
  const states: VerificationState[] = [];
  cubit.subscribe((s) => states.push(s));
  // Turns states into strings so that a whole sequence compares in one go. An error shows its
  // translation key and whether a resend is allowed, as in "Error(otp_invalid)"; its English
  // message is left out.
  const names = () => states.map((s) => (s instanceof VerificationError ? `Error(${s.key}${s.resendAllowed ? ', resend' : ''})` : s.constructor.name));
  return { repo, cubit, states, names };
}

const response = new LoginResponse('bearer', UserInformation.fromJson({ id: 1, name: 'A', email: 'a@b.c', mobile_number: '+1' }));

// The fake clock has to be in place before a test starts an attempt, as timers set on the real
// clock would not move with it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('initAuthentication', () => {
  it('shows the sending state after 500 ms, then the sent state', () => {
    const t = setup();
    t.cubit.initAuthentication('+919876543210');
    expect(t.repo.sends.map((s) => s.phone)).toEqual(['+919876543210']);
    vi.advanceTimersByTime(SENDING_DELAY_MS - 1);
    // At 499 ms nothing has been emitted: the cubit starts in VerificationLoading, so a first
    // attempt has no need to emit it again.
    expect(t.names()).toEqual([]);
    vi.advanceTimersByTime(1);
    t.repo.last.onCodeSent();
    expect(t.names()).toEqual(['VerificationSendingLoading', 'VerificationSentLoaded']);
  });

  it('skips the sending state when the code was sent sooner, so no dialog is left up', () => {
    const t = setup();
    t.cubit.initAuthentication('+1');
    vi.advanceTimersByTime(100);
    t.repo.last.onCodeSent();
    // Runs past both timers. At 500 ms the state is no longer the one the attempt started with,
    // and at 60 s the attempt counts as answered, so neither emits.
    vi.advanceTimersByTime(60_000);
    expect(t.names()).toEqual(['VerificationSentLoaded']);
  });

  it('reports a quick resend as news, though the sent state equals the last one', () => {
    const t = setup();
    t.cubit.initAuthentication('+1');
    t.repo.last.onCodeSent();
    // The state is now VerificationSentLoaded, so this call first emits a new VerificationLoading.
    // Any two sent states are equal and an equal state is not emitted, so without that step the
    // second sent state would go unnoticed.
    t.cubit.initAuthentication('+1');
    t.repo.last.onCodeSent();
    vi.advanceTimersByTime(60_000);
    expect(t.names()).toEqual(['VerificationSentLoaded', 'VerificationLoading', 'VerificationSentLoaded']);
  });

  it('gives up after 60 s without any answer and allows a resend', () => {
    const t = setup();
    t.cubit.initAuthentication('+1');
    vi.advanceTimersByTime(59_999);
    expect(t.names()).toEqual(['VerificationSendingLoading']);
    vi.advanceTimersByTime(1);
    expect(t.names()).toEqual(['VerificationSendingLoading', 'Error(something_wrong_sending, resend)']);
  });

  // Each of these callbacks marks the attempt as answered. The answer comes at 10 s, after the
  // sending state of 500 ms, and the clock then runs to 70 s, past the time-out at 60 s.
  it.each([
    ['the code was sent', (l: VerificationListener) => l.onCodeSent(), ['VerificationSendingLoading', 'VerificationSentLoaded']],
    ['sending failed', (l: VerificationListener) => l.onCodeSendError(false), ['VerificationSendingLoading', 'Error(something_wrong_sending, resend)']],
    ['the platform read the SMS', (l: VerificationListener) => l.onCodeVerifying(), ['VerificationSendingLoading', 'VerificationVerifyingLoading']],
  ])('does not give up when %s', (_n, answer, expected) => {
    const t = setup();
    t.cubit.initAuthentication('+1');
    vi.advanceTimersByTime(10_000);
    answer(t.repo.last);
    vi.advanceTimersByTime(60_000);
    expect(t.names()).toEqual(expected);
  });

  it('gives up on a code typed before any was sent', () => {
    const t = setup();
    t.cubit.initAuthentication('+1');
    // Typing a code replaces the starting state, so the sending state is skipped at 500 ms, but it
    // does not count as an answer, so the time-out still fires.
    t.cubit.verifyOtp('123456');
    vi.advanceTimersByTime(60_000);
    expect(t.names()).toEqual(['VerificationVerifyingLoading', 'Error(something_wrong_sending, resend)']);
  });

  it('times each attempt on its own: an earlier attempt never fails a later one', () => {
    const t = setup();
    t.cubit.initAuthentication('+1');
    vi.advanceTimersByTime(30_000);
    t.cubit.initAuthentication('+1');
    vi.advanceTimersByTime(30_000); // the first attempt's time-out is due now
    // At 60 s the first time-out runs but finds attempt number 2 current and does nothing. The
    // second attempt began at 30 s, showed its sending state at 30.5 s and times out at 90 s.
    expect(t.names()).toEqual(['VerificationSendingLoading', 'VerificationLoading', 'VerificationSendingLoading']);
    vi.advanceTimersByTime(30_000);
    expect(t.names().at(-1)).toBe('Error(something_wrong_sending, resend)');
  });

  it('stops its timers when closed', () => {
    const t = setup();
    t.cubit.initAuthentication('+1');
    t.cubit.close();
    vi.advanceTimersByTime(120_000);
    expect(t.names()).toEqual([]);
    // A closed cubit ignores late timers anyway; the count shows that they were cancelled as well.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verifyOtp', () => {
  // Exactly six ASCII digits pass. The cubit does not trim, so a leading space fails, and so do
  // Arabic-Indic digits, which \d does not match.
  it.each([
    ['123456', ['VerificationVerifyingLoading'], ['123456']],
    ['12345', ['Error(otp_invalid)'], []],
    ['1234567', ['Error(otp_invalid)'], []],
    ['12345a', ['Error(otp_invalid)'], []],
    [' 123456', ['Error(otp_invalid)'], []],
    ['١٢٣٤٥٦', ['Error(otp_invalid)'], []],
  ])('%j', (code, expected, verified) => {
    const t = setup();
    t.cubit.verifyOtp(code);
    expect(t.names()).toEqual(expected);
    // A malformed code must not reach the repository.
    expect(t.repo.verifies).toEqual(verified);
  });
});

describe('repository callbacks', () => {
  // These callbacks work without an attempt having been started. The flag given to onCodeSendError
  // picks both the key and the resend permission, while a verification error passes its key on
  // unchanged.
  it.each([
    ['send error before any code allows a resend', (c: VerificationCubit) => c.onCodeSendError(false), 'Error(something_wrong_sending, resend)'],
    ['send error after a code', (c: VerificationCubit) => c.onCodeSendError(true), 'Error(something_wrong_verifying)'],
    ['verification error', (c: VerificationCubit) => c.onCodeVerificationError('role_exists'), 'Error(role_exists)'],
    ['verified', (c: VerificationCubit) => c.onCodeVerified(response), 'VerificationVerifyingLoaded'],
  ])('%s', (_n, call, expected) => {
    const t = setup();
    call(t.cubit);
    expect(t.names()).toEqual([expected]);
  });

  // Equality covers the message and the key, so three calls give two states: the second repeats
  // the first and is dropped.
  it('emits an error only when its texts differ from the current one', () => {
    const t = setup();
    t.cubit.onCodeVerificationError('unable_otp_verification');
    t.cubit.onCodeVerificationError('unable_otp_verification');
    t.cubit.onCodeVerificationError('something_wrong');
    expect(t.names()).toEqual(['Error(unable_otp_verification)', 'Error(something_wrong)']);
  });
});
