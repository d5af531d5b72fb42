import { HttpTransportError } from '../market/http_client';
import type { AuthRepository } from '../session/auth_repository';
import type { DeliveryUser, UpdateProfile } from '../market/account_records';
import { Bloc } from '../kit/bloc';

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

export type ProfileRepository = Pick<AuthRepository, 'updateProfile'>;

/** Sends the online switch; the repository keeps the returned profile as the stored one. */
export class UpdateProfileBloc extends Bloc<UpdateProfileEvent, UpdateProfileState> {
  private readonly repository: ProfileRepository;

  constructor(deps: { repository: ProfileRepository }) {
    super(new LoadingUpdateUser());
    this.repository = deps.repository;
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
      next = new FailureUpdateUser(e instanceof HttpTransportError);
    }
    yield next;
  }
}
