import { Bloc } from '../kit/bloc';
import { SubscribeRepository } from './subscribe_repository';

const LOCAL = '[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]';
const LABEL = '[a-zA-Z0-9-]';
/**
 * The maker's pattern, whose dot before the last group stands for any character but a line
 * break. Written with that separator as a non-label character, each label run has one way to
 * match: the same addresses pass, and no input can make the match backtrack.
 */
export const EMAIL_PATTERN = new RegExp(`^${LOCAL}+@${LABEL}+(?:[^a-zA-Z0-9\\-\\n\\r\\u2028\\u2029]${LABEL}+)*$`);

export function isEmailValid(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export class SubscribeState {
  constructor(
    readonly isEmailValid: boolean,
    readonly isSubmitting: boolean,
    readonly isSuccess: boolean,
    readonly isFailure: boolean,
  ) {}

  static readonly empty = new SubscribeState(true, false, false, false);
  static readonly loading = new SubscribeState(true, true, false, false);
  static readonly success = new SubscribeState(true, false, true, false);
  static failure(isEmailValid: boolean, isFailure: boolean): SubscribeState {
    return new SubscribeState(isEmailValid, false, false, isFailure);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubscribeState &&
      other.isEmailValid === this.isEmailValid &&
      other.isSubmitting === this.isSubmitting &&
      other.isSuccess === this.isSuccess &&
      other.isFailure === this.isFailure
    );
  }

  toString(): string {
    return `SubscribeState{isEmailValid: ${this.isEmailValid}, isSubmitting: ${this.isSubmitting}, isSuccess: ${this.isSuccess}, isFailure: ${this.isFailure}}`;
  }
}

export abstract class SubscribeEvent {}
export class SubmittedEvent extends SubscribeEvent {
  constructor(readonly email: string) {
    super();
  }
}

export type SubscribeSteps = Pick<SubscribeRepository, 'subscribeEmail'>;

/** Sends a well-formed address to the maker's newsletter; a malformed one is refused without a request. */
export class SubscribeBloc extends Bloc<SubscribeEvent, SubscribeState> {
  private readonly repository: SubscribeSteps;

  constructor(deps: { repository?: SubscribeSteps } = {}) {
    super(SubscribeState.empty);
    this.repository = deps.repository ?? new SubscribeRepository();
  }

  protected async *mapEventToState(event: SubscribeEvent): AsyncGenerator<SubscribeState> {
    if (event instanceof SubmittedEvent) yield* this._mapSubmittedToState(event.email);
  }

  private async *_mapSubmittedToState(email: string): AsyncGenerator<SubscribeState> {
    yield SubscribeState.loading;
    if (!isEmailValid(email)) {
      yield SubscribeState.failure(false, false);
      return;
    }
    let next: SubscribeState;
    try {
      await this.repository.subscribeEmail(email);
      next = SubscribeState.success;
    } catch {
      next = SubscribeState.failure(true, true);
    }
    yield next;
  }
}
