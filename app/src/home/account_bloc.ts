/*
 * Loads the courier record on request and reports progress as states: loading first, then either
 * the record or a failure. A missing record and a failed read both end in FailureState, told apart
 * by whether its message is the fixed text or the caught error.
 */
import type { DeliveryUser } from '../market/account_records';
import { Bloc } from '../kit/bloc';

export abstract class AccountEvent {}
export class FetchDataEvent extends AccountEvent {}

export abstract class AccountState {}
export class LoadingState extends AccountState {}
export class SuccessState extends AccountState {
  constructor(readonly deliveryUser: DeliveryUser) {
    super();
  }
  equals(other: unknown): boolean {
    // Compares by identity, so a record decoded again counts as different even when its fields are
    // the same.
    return other instanceof SuccessState && other.deliveryUser === this.deliveryUser;
  }
}
export class FailureState extends AccountState {
  /** A text, or the failure itself. */
  constructor(readonly message: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof FailureState && other.message === this.message;
  }
}

export const NO_ACCOUNT_MESSAGE = 'Something went wrong!';

export interface AccountBlocDeps {
  /** Defaults to the stored courier record. */
  getDeliveryUserInfo: () => Promise<DeliveryUser | null>;
}

/** The drawer's courier record, read afresh from the device each time the drawer opens. */
export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  private readonly getDeliveryUserInfo: () => Promise<DeliveryUser | null>;

  constructor(deps: AccountBlocDeps) {
    super(new LoadingState());
    this.getDeliveryUserInfo = deps.getDeliveryUserInfo;
  }

  protected async *mapEventToState(event: AccountEvent): AsyncGenerator<AccountState> {
    if (event instanceof FetchDataEvent) yield* this._mapFetchDataToState();
  }

  private async *_mapFetchDataToState(): AsyncGenerator<AccountState> {
    // Emitted on every fetch, although the bloc already starts in this state, so listeners can
    // react to a repeated read too.
    yield new LoadingState();
    // Chosen inside the try but yielded after it, so the catch covers only the read and exactly
    // one result follows loading.
    let next: AccountState;
    try {
      const user = await this.getDeliveryUserInfo();
      next = user === null ? new FailureState(NO_ACCOUNT_MESSAGE) : new SuccessState(user);
    } catch (e) {
      next = new FailureState(e);
    }
    yield next;
  }
}
