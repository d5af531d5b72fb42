/*
 * Checks the rules of the code screen without rendering it: which action follows each verification
 * state, and how the resend countdown moves. The countdown runs on fake timers, so minutes pass at
 * once and the number of live timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse, UserInformation } from '../market/account_records';
import { ResendCountdown, verificationReaction } from './otp_verify_rules';
import {
  VerificationError,
  VerificationLoading,
  VerificationSendingLoading,
  VerificationSentLoaded,
  VerificationVerifyingLoaded,
  VerificationVerifyingLoading,
} from './verification_cubit';

/**
 * The demo number has no country code; it is matched as a part of the full number, so
 * +919876543210 contains it.
 */
const demo = { phoneNumber: '9876543210', code: '123456' };
const response = new LoginResponse('t', UserInformation.fromJson({ id: 1, name: 'A', email: 'a@b.c', mobile_number: '+1' }));

describe('verificationReaction', () => {
  // The reaction in which nothing happens. Each row lists only what differs from it, so an
  // unexpected extra action also fails.
  const base = { loader: 'hide', startCountdown: false, toast: null, autoFill: null, verified: false, allowResend: false };
  it.each([
    ['loading', new VerificationLoading(), '+1', base],
    ['sending', new VerificationSendingLoading(), '+1', { ...base, loader: 'show' }],
    ['verifying', new VerificationVerifyingLoading(), '+1', { ...base, loader: 'show' }],
    ['sent', new VerificationSentLoaded(), '+15551234567', { ...base, startCountdown: true, toast: 'code_sent' }],
    ['sent to the demo number', new VerificationSentLoaded(), '+919876543210', { ...base, startCountdown: true, toast: 'code_sent', autoFill: '123456' }],
    ['verified', new VerificationVerifyingLoaded(response), '+1', { ...base, verified: true }],
    ['error', new VerificationError('x', 'role_exists'), '+1', { ...base, toast: 'role_exists' }],
    ['given up', new VerificationError('x', 'something_wrong_sending', true), '+1', { ...base, toast: 'something_wrong_sending', allowResend: true }],
  ])('%s', (_n, state, phone, expected) => {
    expect(verificationReaction(state, phone, demo)).toEqual(expected);
  });

  // Every string includes the empty one, so the includes test alone would match here. An empty
  // demo number has to be ruled out first.
  it('fills nothing in when no demo number is set', () => {
    expect(verificationReaction(new VerificationSentLoaded(), '+919876543210', { phoneNumber: '', code: '123456' }).autoFill).toBeNull();
  });
});

describe('ResendCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No timer exists before restart, so even 120 seconds leave the value at 60.
  it('stands at 60 until a code is sent, so resend waits', () => {
    const c = new ResendCountdown(() => {});
    vi.advanceTimersByTime(120_000);
    expect([c.value, c.canResend]).toEqual([60, false]);
  });

  // After 48 ticks 60 has become 12, and after 12 more it is 0. The timer is still live then; only
  // the 61st tick finds 0 and clears it.
  it('counts down once a second, allows resend at 0 and stops on the next tick', () => {
    const ticks: number[] = [];
    const c = new ResendCountdown((s) => ticks.push(s));
    c.restart();
    vi.advanceTimersByTime(48_000);
    expect([c.value, c.canResend]).toEqual([12, false]);
    vi.advanceTimersByTime(12_000);
    expect([c.value, c.canResend]).toEqual([0, true]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
    // Starts with 60 because restart reports the full value at once, before the first second has
    // passed.
    expect(ticks.slice(0, 3)).toEqual([60, 59, 58]);
    c.restart();
    expect(c.value).toBe(60);
  });

  // Nothing was started here, so release itself must bring the value from 60 to 0.
  it('is released at once after a send attempt gave up', () => {
    const c = new ResendCountdown(() => {});
    c.release();
    expect(c.canResend).toBe(true);
  });

  // A timer left running would go on calling onTick after the screen is gone.
  it('stops with the screen', () => {
    const c = new ResendCountdown(() => {});
    c.restart();
    c.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
