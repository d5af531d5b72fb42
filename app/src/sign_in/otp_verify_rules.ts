import type { TextKey } from '../presentation/locale/app_localizations';
import {
  VerificationError,
  VerificationSendingLoading,
  VerificationSentLoaded,
  VerificationVerifyingLoaded,
  VerificationVerifyingLoading,
  type VerificationState,
} from './verification_cubit';

export const KEY_CODE_SENT = 'code_sent' satisfies TextKey;
export const RESEND_SECONDS = 60;

export interface Demo {
  /** National number without country code; empty means no demonstration login. */
  phoneNumber: string;
  code: string;
}

export interface VerificationReaction {
  loader: 'show' | 'hide';
  startCountdown: boolean;
  /** Translation key. */
  toast: TextKey | null;
  /** A code to put into the field and verify at once. */
  autoFill: string | null;
  verified: boolean;
  allowResend: boolean;
}

/** What the code screen does with a new state. */
export function verificationReaction(state: VerificationState, phoneNumber: string, demo: Demo): VerificationReaction {
  const r: VerificationReaction = {
    loader: state instanceof VerificationSendingLoading || state instanceof VerificationVerifyingLoading ? 'show' : 'hide',
    startCountdown: false,
    toast: null,
    autoFill: null,
    verified: false,
    allowResend: false,
  };
  if (state instanceof VerificationSentLoaded) {
    r.startCountdown = true;
    r.toast = KEY_CODE_SENT;
    if (demo.phoneNumber !== '' && phoneNumber.includes(demo.phoneNumber)) r.autoFill = demo.code;
  } else if (state instanceof VerificationVerifyingLoaded) {
    r.verified = true;
  } else if (state instanceof VerificationError) {
    r.toast = state.key;
    r.allowResend = state.resendAllowed;
  }
  return r;
}

/**
 * The resend countdown: starts at 60 and stands still until a code is sent; then it ticks
 * every second down to 0, and the first tick that finds 0 stops the timer.
 */
export class ResendCountdown {
  private seconds = RESEND_SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onTick: (seconds: number) => void) {}

  get value(): number {
    return this.seconds;
  }

  /** Resending is allowed only once the countdown has run out. */
  get canResend(): boolean {
    return this.seconds < 1;
  }

  restart(): void {
    this.stop();
    this.seconds = RESEND_SECONDS;
    this.onTick(this.seconds);
    this.timer = setInterval(() => {
      if (this.seconds > 0) this.seconds -= 1;
      else this.stop();
      this.onTick(this.seconds);
    }, 1000);
  }

  /** A send attempt that gave up: a new one may be asked for at once. */
  release(): void {
    this.stop();
    this.seconds = 0;
    this.onTick(this.seconds);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
