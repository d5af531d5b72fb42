import { KEY_SOMETHING_WRONG, type TextKey } from '../presentation/locale/app_localizations';
import { type DeliveryUser, Login, type LoginResponse, Notification, ROLE_DELIVERY, type UserInformation } from '../market/account_records';
import { HttpError } from '../market/http_client';
import { isJsonMap } from '../market/record_reader';
import { describe } from '../kit/describe';
import type { PhoneAuth, PhoneAuthError, PhoneCredential } from '../platform/phone_auth';
import type { PushService } from '../platform/push';
import type { RealtimeDatabase } from '../platform/realtime';
import { log } from '../kit/log';

export const NODE_ISSUES_DELIVERY = 'fire_app/issues/delivery';
export const ISSUE_SEND = 'FirebaseAuthException_Send';
export const ISSUE_VERIFY = 'FirebaseAuthException_Verify';
export const NODE_USER_FCM_IDS = 'fire_app/user_fcm_ids';

export const KEY_UNABLE_OTP_VERIFICATION = 'unable_otp_verification' satisfies TextKey;
export const KEY_ROLE_EXISTS = 'role_exists' satisfies TextKey;

/** How long phone sign-in may take to send the code (also its auto-retrieval time-out). */
export const VERIFY_TIMEOUT_MS = 60_000;

/** What the repository reports back during one attempt. */
export interface VerificationListener {
  onCodeSent(): void;
  onCodeSendError(codeWasSent: boolean): void;
  onCodeVerifying(): void;
  onCodeVerified(response: LoginResponse): void;
  onCodeVerificationError(key: TextKey): void;
}

export interface SignInRepositoryDeps {
  phoneAuth: PhoneAuth;
  db: RealtimeDatabase;
  push: Pick<PushService, 'getPlayerId'>;
  /** The account REST client's two calls used here. */
  api: {
    login(body: Login): Promise<LoginResponse>;
    updateNotificationId(body: Notification): Promise<unknown>;
  };
  helper: {
    /** null removes the stored token. */
    setAuthToken(token: string | null): Promise<unknown>;
    /** null removes the stored user record. */
    setUserInfo(user: UserInformation | null): Promise<unknown>;
  };
  /** Clears the local store and signs out of Firebase. */
  logout(): Promise<void>;
  /**
   * The gate's profile, asked for while the code screen still shows its loader and handed to the
   * gate, which then opens its screen at once instead of a loading page between the two.
   */
  gate?: { getDeliveryUserByToken(): Promise<DeliveryUser>; keep(profile: DeliveryUser): void };
  /** The platform reads the SMS itself only on Android. */
  isAndroid?: boolean;
  print?(line: string): void;
}

/** The sign-in half of the account repository: phone verification, Firebase sign-in and server login. */
export class SignInRepository {
  private verificationId: string | null = null;
  private resendToken: number | null = -1;
  /** Only the latest attempt may answer; a late reply of an abandoned one is dropped. */
  private attempt = 0;
  private readonly print: (line: string) => void;

  constructor(private readonly deps: SignInRepositoryDeps) {
    this.print = deps.print ?? log;
  }

  otpSend(phoneNumber: string, listener: VerificationListener): void {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt;
    this.resendToken = -1;
    try {
      this.deps.phoneAuth.verifyPhoneNumber(
        phoneNumber,
        VERIFY_TIMEOUT_MS,
        {
          codeSent: (verificationId, resendToken) => {
            if (!current()) return;
            this.verificationId = verificationId;
            this.resendToken = resendToken;
            listener.onCodeSent();
          },
          codeAutoRetrievalTimeout: (verificationId) => {
            if (current()) this.verificationId = verificationId;
          },
          verificationCompleted: (credential) => {
            if (!current() || !this.deps.isAndroid) return;
            listener.onCodeVerifying();
            void this._fireSignIn(credential, listener);
          },
          verificationFailed: (error) => {
            if (current()) this.onSendFailed(error, listener);
          },
        },
        null,
      );
    } catch (e) {
      this.onSendFailed(e, listener);
    }
  }

  otpVerify(code: string, listener: VerificationListener): void {
    // Without a verification id no code has been sent yet; the verifying state stays.
    if (this.verificationId === null) return;
    let credential: PhoneCredential;
    try {
      credential = this.deps.phoneAuth.credential(this.verificationId, code);
    } catch (e) {
      this.print(`signInWithCredential - ${typeName(e)}: ${describe(e)}`);
      listener.onCodeVerificationError(KEY_UNABLE_OTP_VERIFICATION);
      return;
    }
    void this._fireSignIn(credential, listener);
  }

  private async _fireSignIn(credential: PhoneCredential, listener: VerificationListener): Promise<void> {
    try {
      await this.deps.phoneAuth.signInWithCredential(credential);
    } catch (e) {
      this.print(`signInWithCredential - ${typeName(e)}: ${describe(e)}`);
      listener.onCodeVerificationError(KEY_UNABLE_OTP_VERIFICATION);
      return;
    }
    let stored = false;
    try {
      const idToken = await this.deps.phoneAuth.getIdToken();
      if (!idToken) throw new Error('No signed-in user or no ID token');
      const response = await this.signInWithPhoneNumber(idToken);
      stored = true;
      // Stored before the push-id step, whose PUT needs the token, and before the gate, which reads it.
      await this.deps.helper.setAuthToken(response.token);
      await this.deps.helper.setUserInfo(response.user);
      const userId = response.user.id;
      if (userId === null) throw new Error(`User id does not parse: ${describe(response.user.idValue)}`);
      // The gate and home need nothing from the push registration: it runs beside them. One that
      // fails leaves the courier signed in without offer notifications until the next sign-in.
      void this.updateNotificationId(userId).catch((e) => this.print(`updateNotificationId: ${describe(e)}`));
      await this.askForProfile();
      listener.onCodeVerified(response);
    } catch (e) {
      // A sign-in the screen calls failed must not be a session at the next start.
      if (stored) await this.clearSession();
      this.onLoginFailed(e, listener);
    }
  }

  /** Without an answer the gate asks again itself, and handles what the server says. */
  private async askForProfile(): Promise<void> {
    const gate = this.deps.gate;
    if (!gate) return;
    try {
      gate.keep(await gate.getDeliveryUserByToken());
    } catch (e) {
      this.print(`getDeliveryUserByToken: ${describe(e)}`);
    }
  }

  private async clearSession(): Promise<void> {
    try {
      await this.deps.helper.setAuthToken(null);
      await this.deps.helper.setUserInfo(null);
    } catch (e) {
      this.print(`clearSession: ${describe(e)}`);
    }
  }

  signInWithPhoneNumber(idToken: string): Promise<LoginResponse> {
    return this.deps.api.login(new Login(idToken, ROLE_DELIVERY));
  }

  /** Registers the device's player id for this user; nothing happens on a device without one. */
  async updateNotificationId(userId: number): Promise<void> {
    const playerId = await this.deps.push.getPlayerId();
    if (!playerId) return;
    this.write(`${NODE_USER_FCM_IDS}/${userId}delivery`, playerId);
    await this.deps.api.updateNotificationId(new Notification(notificationText(playerId)));
  }

  private onSendFailed(error: unknown, listener: VerificationListener): void {
    const e = error as Partial<PhoneAuthError> & { phoneNumber?: string };
    this.print(`FirebaseAuthException: ${describe(error)}`);
    this.print(`FirebaseAuthException_message: ${e?.message ?? ''}`);
    this.print(`FirebaseAuthException_code: ${e?.code ?? ''}`);
    this.print(`FirebaseAuthException_phoneNumber: ${e?.phoneNumber ?? ''}`);
    listener.onCodeSendError(this.resendToken !== -1);
    this.write(`${NODE_ISSUES_DELIVERY}/${ISSUE_SEND}`, `${e?.message ?? ''} - ${describe(error)}`);
  }

  private onLoginFailed(error: unknown, listener: VerificationListener): void {
    this.print(`signInWithCredential: ${describe(error)}`);
    let key: TextKey = KEY_SOMETHING_WRONG;
    if (error instanceof HttpError) {
      this.deps.logout().catch((e) => this.print(`logout: ${describe(e)}`));
      if (error.response) {
        const body = error.response.body;
        if (!isJsonMap(body)) {
          // An answer that is not a JSON object tells nothing about the account.
          this.print(`signInWithCredential - ${typeName(error)}: ${describe(error)}`);
          listener.onCodeVerificationError(KEY_UNABLE_OTP_VERIFICATION);
          return;
        }
        if (body.message !== undefined && body.message !== null) {
          const message = String(body.message);
          this.print(`errorMessage: ${message}`);
          key = message.toLowerCase().includes('role') ? KEY_ROLE_EXISTS : KEY_SOMETHING_WRONG;
        }
      }
    }
    listener.onCodeVerificationError(key);
    this.write(`${NODE_ISSUES_DELIVERY}/${ISSUE_VERIFY}`, describe(error));
  }

  /** Diagnostics and ids are written without waiting; a failed write is only printed. */
  private write(path: string, value: string): void {
    try {
      this.deps.db
        .ref(path)
        .set(value)
        .catch((e) => this.print(`${path}: ${describe(e)}`));
    } catch (e) {
      this.print(`${path}: ${describe(e)}`);
    }
  }
}

/** The "notification" text: {"delivery":"<player id>"}, escaped so any id stays valid JSON. */
export function notificationText(playerId: string): string {
  return JSON.stringify({ delivery: playerId });
}

function typeName(e: unknown): string {
  return (e as { constructor?: { name?: string } } | null)?.constructor?.name ?? typeof e;
}
