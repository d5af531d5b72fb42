import type { TextKey } from '../presentation/locale/app_localizations';
import type { DeliveryUser, UserInformation } from '../market/account_records';
import { HttpError } from '../market/http_client';
import { Bloc } from '../kit/bloc';
import type { Connectivity } from '../platform/connectivity';

export type CheckVerifyRepository = {
  /** The profile of the courier whose stored token is sent. */
  getDeliveryUserByToken(): Promise<DeliveryUser>;
  saveDeliveryUserInfo(profile: DeliveryUser): Promise<unknown>;
  /** null removes the stored user record. */
  setUserInfo(user: UserInformation | null): Promise<unknown>;
  /** The profile saved when it was last verified; it opens home at once (and without a network) while the server is asked. */
  storedDeliveryUser?(): Promise<DeliveryUser | null>;
  /** The profile the sign-in has just been answered with, once; the gate then asks nothing. */
  takeFreshProfile?(): DeliveryUser | null;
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

/** Documents present: the courier may go home. */
const isComplete = (profile: DeliveryUser) => profile.meta !== null && profile.meta !== undefined;

/** The verification gate: a complete profile (documents present) goes home, the rest completes it. */
export class CheckVerifyBloc extends Bloc<CheckVerifyEvent, CheckVerifyState> {
  /** The sign-in's answer, shown from the first frame; stored by the first event. */
  private fresh: DeliveryUser | null;

  constructor(
    private readonly repository: CheckVerifyRepository,
    private readonly connectivity?: Connectivity,
  ) {
    const fresh = repository.takeFreshProfile?.() ?? null;
    super(fresh === null ? new UnknownVerifyState() : isComplete(fresh) ? new VerifiedState(fresh) : new NotVerifiedState(fresh));
    this.fresh = fresh;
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
    // A courier verified before goes home at once on the profile kept from last time (without a
    // network too: their kept work waits there); the server's answer follows behind.
    const fresh = this.fresh;
    this.fresh = null;
    const stored = fresh ? null : await this.repository.storedDeliveryUser?.().catch(() => null);
    const shown = stored && isComplete(stored) ? new VerifiedState(stored) : null;
    if (!fresh) yield shown ?? new LoadingVerifyState();
    let next: CheckVerifyState;
    try {
      const profile = fresh ?? (await this.repository.getDeliveryUserByToken());
      if (!isComplete(profile)) {
        next = new NotVerifiedState(profile);
      } else {
        await this.repository.saveDeliveryUserInfo(profile);
        await this.repository.setUserInfo(profile.user);
        next = new VerifiedState(profile);
      }
    } catch (e) {
      // Only the server's word ends a session shown from the store; without an answer it stays.
      if (sessionRejected(e)) next = new FailureVerifyState(e);
      else next = shown ?? new RetryVerifyState(e);
    }
    yield next;
  }
}

export const KEY_YOU_WERE_LOGGED_OUT = 'you_were_loggedout' satisfies TextKey;
