import { HttpTransportError } from '../market/http_client';
import type { AuthRepository } from '../session/auth_repository';
import type { DeliveryUser, UpdateProfile } from '../market/account_records';
import { Bloc } from '../kit/bloc';
import { withoutNulls } from '../market/record_reader';
import type { OutboxDraft, SubmitOutcome } from '../market/outbox';

/** The online switch (or any partial profile change) for the courier `deliveryId`. */
export class UpdateProfileEvent {
  constructor(
    readonly deliveryId: number,
    readonly updateProfile: UpdateProfile,
  ) {}
}

export abstract class UpdateProfileState {}
export class LoadingUpdateUser extends UpdateProfileState {}
export class SuccessUpdateUser extends UpdateProfileState {
  constructor(readonly deliveryUser: DeliveryUser) {
    super();
  }
  /**
   * Compares the courier by identity: two successes holding separate objects differ even when all
   * their fields match.
   */
  equals(other: unknown): boolean {
    return other instanceof SuccessUpdateUser && other.deliveryUser === this.deliveryUser;
  }
}
export class FailureUpdateUser extends UpdateProfileState {
  /** True when the switch failed for want of a network. */
  constructor(readonly noConnection = false) {
    super();
  }
}

/**
 * Going offline without a network: the switch is kept and sent when the network is back; the
 * marketplace counts the courier online until then, the device stops sharing at once.
 */
export class QueuedOfflineUser extends UpdateProfileState {}

export type ProfileRepository = Pick<AuthRepository, 'updateProfile'>;

export interface SwitchOutbox {
  submit(draft: OutboxDraft): Promise<SubmitOutcome>;
}

export const ONLINE_SWITCH_GROUP = 'courier:online';

/** Sends the online switch; the repository keeps the returned profile as the stored one. */
export class UpdateProfileBloc extends Bloc<UpdateProfileEvent, UpdateProfileState> {
  private readonly repository: ProfileRepository;

  private readonly outbox: SwitchOutbox | null;

  constructor(deps: { repository: ProfileRepository; outbox?: SwitchOutbox }) {
    super(new LoadingUpdateUser());
    this.repository = deps.repository;
    this.outbox = deps.outbox ?? null;
  }

  protected async *mapEventToState(event: UpdateProfileEvent): AsyncGenerator<UpdateProfileState> {
    yield* this._mapUpdateProfileToState(event);
  }

  private async *_mapUpdateProfileToState(event: UpdateProfileEvent): AsyncGenerator<UpdateProfileState> {
    yield new LoadingUpdateUser();
    let next: UpdateProfileState;
    try {
      next = new SuccessUpdateUser(await this.repository.updateProfile(event.deliveryId, event.updateProfile));
    } catch (e) {
      const noConnection = e instanceof HttpTransportError;
      // Only going offline is kept: going online needs the marketplace's answer to get offers.
      if (noConnection && this.outbox && event.updateProfile.isOnline === false) {
        const body = withoutNulls(event.updateProfile.toJson());
        await this.outbox.submit({ group: ONLINE_SWITCH_GROUP, kind: 'rest', request: { method: 'PUT', path: `/delivery/${event.deliveryId}`, body } });
        next = new QueuedOfflineUser();
      } else next = new FailureUpdateUser(noConnection);
    }
    yield next;
  }
}
