import type { TextKey } from '../presentation/locale/app_localizations';
import type { DeliveryUser, UserInformation } from '../market/account_records';
import { HttpError, HttpTransportError } from '../market/http_client';
import { Bloc } from '../kit/bloc';
import type { Connectivity } from '../platform/connectivity';

export type CheckVerifyRepository = {
  /** The profile of the courier whose stored token is sent. */
  getDeliveryUserByToken(): Promise<DeliveryUser>;
  saveDeliveryUserInfo(profile: DeliveryUser): Promise<unknown>;
  /** null removes the stored user record. */
  setUserInfo(user: UserInformation | null): Promise<unknown>;
  /** The profile saved when it was last verified; it opens the app without a network. */
  storedDeliveryUser?(): Promise<DeliveryUser | null>;
};

export abstract class CheckVerifyEvent {}
export class GetProfileEvent extends CheckVerifyEvent {}

export abstract class CheckVerifyState {}
export class UnknownVerifyState extends CheckVerifyState {}
export class LoadingVerifyState extends CheckVerifyState {}
export class VerifiedState extends CheckVerifyState {
  constructor(readonly profile: DeliveryUser) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof VerifiedState && other.profile === this.profile;
  }
}
export class NotVerifiedState extends CheckVerifyState {
  constructor(readonly profile: DeliveryUser) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof NotVerifiedState && other.profile === this.profile;
  }
}
/** The server rejected the session: the courier is signed out. */
export class FailureVerifyState extends CheckVerifyState {
  constructor(readonly error: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof FailureVerifyState && other.error === this.error;
  }
}
/** The profile could not be had for now (offline, time-out, server trouble): the session stays. */
export class RetryVerifyState extends CheckVerifyState {
  constructor(readonly error: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof RetryVerifyState && other.error === this.error;
  }
}

// 401: the token is not valid; 403/404 on the profile: this account has no delivery profile.
const SESSION_REJECTED = new Set([401, 403, 404]);

/** Only the server's own word ends the session; a lost connection or a 5xx must not cost a new SMS sign-in. */
export function sessionRejected(error: unknown): boolean {
  return error instanceof HttpError && error.status !== null && SESSION_REJECTED.has(error.status);
}

/** The verification gate: a complete profile (documents present) goes home, the rest completes it. */
export class CheckVerifyBloc extends Bloc<CheckVerifyEvent, CheckVerifyState> {
  constructor(
    private readonly repository: CheckVerifyRepository,
    private readonly connectivity?: Connectivity,
  ) {
    super(new UnknownVerifyState());
    if (connectivity)
      this.own(
        connectivity.onOnline(() => {
          if (this.state instanceof RetryVerifyState) this.add(new GetProfileEvent());
        }),
      );
  }

  protected async *mapEventToState(event: CheckVerifyEvent): AsyncGenerator<CheckVerifyState> {
    if (event instanceof GetProfileEvent) yield* this._mapGetProfileToState();
  }

  private async *_mapGetProfileToState(): AsyncGenerator<CheckVerifyState> {
    yield new LoadingVerifyState();
    let next: CheckVerifyState;
    try {
      const profile = await this.repository.getDeliveryUserByToken();
      if (profile.meta === null || profile.meta === undefined) {
        next = new NotVerifiedState(profile);
      } else {
        await this.repository.saveDeliveryUserInfo(profile);
        await this.repository.setUserInfo(profile.user);
        next = new VerifiedState(profile);
      }
    } catch (e) {
      // A courier verified before goes on when the device has no network: their kept work waits at
      // home. A server unreachable on a working network still gets the retry screen.
      const offline = e instanceof HttpTransportError && this.connectivity?.isOffline() === true;
      const stored = offline ? await this.repository.storedDeliveryUser?.().catch(() => null) : null;
      if (stored && stored.meta !== null && stored.meta !== undefined) next = new VerifiedState(stored);
      else next = sessionRejected(e) ? new FailureVerifyState(e) : new RetryVerifyState(e);
    }
    yield next;
  }
}

export const KEY_YOU_WERE_LOGGED_OUT = 'you_were_loggedout' satisfies TextKey;
