import type { TextKey } from '../presentation/locale/app_localizations';
import type { LoginResponse } from '../backend/account_records';
import { Cubit } from '../kit/bloc';
import { VERIFY_TIMEOUT_MS, type VerificationListener } from './sign_in_repository';

export const KEY_SOMETHING_WRONG_SENDING = 'something_wrong_sending' satisfies TextKey;
export const KEY_SOMETHING_WRONG_VERIFYING = 'something_wrong_verifying' satisfies TextKey;
export const KEY_OTP_INVALID = 'otp_invalid' satisfies TextKey;

const MESSAGE_SOMETHING_WRONG = 'Something went wrong';
const MESSAGE_OTP_INVALID = 'Please enter a valid otp';

/** Delay before the progress dialog, so a quick answer does not flash it. */
export const SENDING_DELAY_MS = 500;

const OTP_PATTERN = /^\d{6}$/;

export abstract class VerificationState {}

export class VerificationLoading extends VerificationState {
  equals(other: unknown): boolean {
    return this === other;
  }
}
export class VerificationSendingLoading extends VerificationState {
  equals(other: unknown): boolean {
    return this === other;
  }
}
export class VerificationSentLoaded extends VerificationState {
  equals(other: unknown): boolean {
    return other instanceof VerificationSentLoaded;
  }
}
export class VerificationVerifyingLoading extends VerificationState {
  equals(other: unknown): boolean {
    return this === other;
  }
}
export class VerificationVerifyingLoaded extends VerificationState {
  constructor(readonly response: LoginResponse) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof VerificationVerifyingLoaded && other.response === this.response;
  }
}
export class VerificationError extends VerificationState {
  constructor(
    /** English, for the console. */
    readonly message: string,
    /** Translation key of the toast. */
    readonly key: TextKey,
    /** The attempt was abandoned without a code, so a new one may be asked for at once. */
    readonly resendAllowed = false,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof VerificationError && other.message === this.message && other.key === this.key;
  }
}

export type VerificationRepository = {
  /** Starts sending a code; answers through the listener. */
  otpSend(phoneNumber: string, listener: VerificationListener): void;
  /** Signs in with a typed code; answers through the listener. */
  otpVerify(code: string, listener: VerificationListener): void;
};

export class VerificationCubit extends Cubit<VerificationState> implements VerificationListener {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private attempt = 0;
  /** Whether the current attempt has heard back about its code. */
  private answered = false;

  constructor(private readonly repository: VerificationRepository) {
    super(new VerificationLoading());
    this.own(() => {
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
  }

  initAuthentication(phoneNumber: string): void {
    if (this.isClosed) return;
    // Each attempt starts afresh, so its answer is news even when it repeats the last one.
    if (!(this.state instanceof VerificationLoading)) this.emit(new VerificationLoading());
    const attempt = ++this.attempt;
    this.answered = false;
    const start = this.state;
    this.after(SENDING_DELAY_MS, () => {
      if (attempt === this.attempt && this.state === start) this.emit(new VerificationSendingLoading());
    });
    this.after(VERIFY_TIMEOUT_MS, () => {
      // Phone sign-in sometimes never answers; without this the courier would wait for ever.
      if (attempt === this.attempt && !this.answered && !(this.state instanceof VerificationVerifyingLoaded))
        this.emit(new VerificationError(MESSAGE_SOMETHING_WRONG, KEY_SOMETHING_WRONG_SENDING, true));
    });
    this.repository.otpSend(phoneNumber, this);
  }

  verifyOtp(code: string): void {
    if (this.isClosed) return;
    if (this._isOtpValid(code)) {
      this.emit(new VerificationVerifyingLoading());
      this.repository.otpVerify(code, this);
    } else {
      this.emit(new VerificationError(MESSAGE_OTP_INVALID, KEY_OTP_INVALID));
    }
  }

  private _isOtpValid(code: string): boolean {
    return OTP_PATTERN.test(code);
  }

  onCodeSent(): void {
    this.answered = true;
    this.emit(new VerificationSentLoaded());
  }

  onCodeSendError(codeWasSent: boolean): void {
    this.answered = true;
    // Without a code the countdown never started, so nothing else would ever allow a resend.
    this.emit(new VerificationError(MESSAGE_SOMETHING_WRONG, codeWasSent ? KEY_SOMETHING_WRONG_VERIFYING : KEY_SOMETHING_WRONG_SENDING, !codeWasSent));
  }

  /** The platform read the SMS itself: that too answers the attempt. */
  onCodeVerifying(): void {
    this.answered = true;
    this.emit(new VerificationVerifyingLoading());
  }

  onCodeVerified(response: LoginResponse): void {
    this.emit(new VerificationVerifyingLoaded(response));
  }

  onCodeVerificationError(key: TextKey): void {
    this.emit(new VerificationError(MESSAGE_SOMETHING_WRONG, key));
  }

  private after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(t);
  }
}
