import type { AuthRepository } from '../session/auth_repository';
import { Bloc } from '../kit/bloc';
import { HttpTransportError } from '../market/http_client';
import type { OutboxDraft, SubmitOutcome } from '../market/outbox';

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
/** Kept on the device: it goes to the staff when the network is back. */
export class QueuedSupportState extends SupportState {}
export class FailureSupportState extends SupportState {
  constructor(readonly error: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof FailureSupportState && other.error === this.error;
  }
}

export type SupportRepository = Pick<AuthRepository, 'support'> & Partial<Pick<AuthRepository, 'supportRequest'>>;

export interface SupportOutbox {
  submit(draft: OutboxDraft): Promise<SubmitOutcome>;
}

export const SUPPORT_GROUP = 'support';

/** Whether a failure was for want of a network. */
export const isNoConnection = (e: unknown) => e instanceof HttpTransportError;

/** Sends a message to the marketplace's staff with the stored account's name and e-mail. */
export class SupportBloc extends Bloc<SupportEventBase, SupportState> {
  private readonly repository: SupportRepository;
  private readonly outbox: SupportOutbox | null;

  constructor(deps: { repository: SupportRepository; outbox?: SupportOutbox }) {
    super(new InitialSupportState());
    this.repository = deps.repository;
    this.outbox = deps.outbox ?? null;
  }

  protected async *mapEventToState(event: SupportEventBase): AsyncGenerator<SupportState> {
    if (event instanceof SupportEvent) yield* this._mapSupportToState(event);
  }

  private async *_mapSupportToState(event: SupportEvent): AsyncGenerator<SupportState> {
    yield new LoadingSupportState();
    let next: SupportState;
    if (this.outbox && this.repository.supportRequest) {
      try {
        const request = await this.repository.supportRequest(event.message);
        const outcome = await this.outbox.submit({ group: SUPPORT_GROUP, kind: 'rest', request });
        next = outcome.kind === 'sent' ? new SuccessSupportState() : outcome.kind === 'queued' ? new QueuedSupportState() : new FailureSupportState(outcome.error);
      } catch (e) {
        next = new FailureSupportState(e);
      }
      yield next;
      return;
    }
    try {
      await this.repository.support(event.message);
      next = new SuccessSupportState();
    } catch (e) {
      next = new FailureSupportState(e);
    }
    yield next;
  }
}
