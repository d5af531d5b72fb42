import type { AuthRepository } from '../session/auth_repository';
import { Bloc } from '../kit/bloc';

export const MIN_MESSAGE_LENGTH = 10;
export const MAX_MESSAGE_LENGTH = 140;

/** Whether a message may be sent: its length without surrounding white space is within the bounds. */
export function isValidSupportMessage(message: string): boolean {
  const n = message.trim().length;
  return n >= MIN_MESSAGE_LENGTH && n <= MAX_MESSAGE_LENGTH;
}

export abstract class SupportEventBase {}
/** The message as typed; it is sent untrimmed. */
export class SupportEvent extends SupportEventBase {
  constructor(readonly message: string) {
    super();
  }
}

export abstract class SupportState {}
export class InitialSupportState extends SupportState {}
export class LoadingSupportState extends SupportState {}
export class SuccessSupportState extends SupportState {}
export class FailureSupportState extends SupportState {
  constructor(readonly error: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof FailureSupportState && other.error === this.error;
  }
}

export type SupportRepository = Pick<AuthRepository, 'support'>;

/** Sends a message to the marketplace's staff with the stored account's name and e-mail. */
export class SupportBloc extends Bloc<SupportEventBase, SupportState> {
  private readonly repository: SupportRepository;

  constructor(deps: { repository: SupportRepository }) {
    super(new InitialSupportState());
    this.repository = deps.repository;
  }

  protected async *mapEventToState(event: SupportEventBase): AsyncGenerator<SupportState> {
    if (event instanceof SupportEvent) yield* this._mapSupportToState(event);
  }

  private async *_mapSupportToState(event: SupportEvent): AsyncGenerator<SupportState> {
    yield new LoadingSupportState();
    let next: SupportState;
    try {
      await this.repository.support(event.message);
      next = new SuccessSupportState();
    } catch (e) {
      next = new FailureSupportState(e);
    }
    yield next;
  }
}
