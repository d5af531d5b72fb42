/*
 * Turns one save event into a loading state followed by success or failure. The event carries the
 * values for two repository calls, which run one after the other because the second starts only if
 * the first succeeds. The success state holds the result of the second call, and the failure state
 * holds whatever was thrown.
 */
import type { AuthRepository } from '../session/auth_repository';
import type { DeliveryUser, UpdateProfile } from '../market/account_records';
import { describe } from '../kit/describe';
import { Bloc } from '../kit/bloc';
import { log } from '../kit/log';

export abstract class UpdateUserEvent {}
/** Saves the profile page: the account first, then the delivery profile. */
export class PostUpdateUserEvent extends UpdateUserEvent {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly imageUrl: string,
    readonly updateProfile: UpdateProfile,
  ) {
    super();
  }
}

export abstract class UpdateUserState {}
export class UninitializedUpdateUserState extends UpdateUserState {}
export class LoadingUpdateUserState extends UpdateUserState {}
export class SuccessUpdateUserState extends UpdateUserState {
  /** The delivery profile the server returned. */
  constructor(readonly deliveryUser: DeliveryUser) {
    super();
  }
  /**
   * Compares by identity: two profiles with the same content but from separate replies count as
   * different states.
   */
  equals(other: unknown): boolean {
    return other instanceof SuccessUpdateUserState && other.deliveryUser === this.deliveryUser;
  }
}
export class FailureUpdateUserState extends UpdateUserState {
  constructor(readonly error: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof FailureUpdateUserState && other.error === this.error;
  }
}

export type UpdateUserRepository = Pick<AuthRepository, 'updateUser' | 'updateProfile'>;

export interface UpdateUserBlocDeps {
  repository: UpdateUserRepository;
  /**
   * Receives the failure line; the shared log is used when it is left out.
   */
  print?: (line: string) => void;
}

/** The profile page's save; both replies are stored by the repository. */
export class UpdateUserBloc extends Bloc<UpdateUserEvent, UpdateUserState> {
  private readonly repository: UpdateUserRepository;
  private readonly print: (line: string) => void;

  constructor(deps: UpdateUserBlocDeps) {
    super(new UninitializedUpdateUserState());
    this.repository = deps.repository;
    this.print = deps.print ?? log;
  }

  protected async *mapEventToState(event: UpdateUserEvent): AsyncGenerator<UpdateUserState> {
    // An event of another type yields nothing and leaves the state as it is.
    if (event instanceof PostUpdateUserEvent) yield* this._mapPostUpdateUserToState(event);
  }

  private async *_mapPostUpdateUserToState(event: PostUpdateUserEvent): AsyncGenerator<UpdateUserState> {
    yield new LoadingUpdateUserState();
    let next: UpdateUserState;
    try {
      // A failure of the second call leaves the first one's change in place.
      await this.repository.updateUser(event.name, event.imageUrl);
      // The success state is built only after the reply arrives, so a rejected call lands in the
      // catch below.
      next = new SuccessUpdateUserState(await this.repository.updateProfile(event.id, event.updateProfile));
    } catch (e) {
      this.print(`PostUpdateUserEvent: ${describe(e)}`);
      next = new FailureUpdateUserState(e);
    }
    // Both outcomes leave through this one yield, outside the try, so each handled save reports a
    // single final state.
    yield next;
  }
}
