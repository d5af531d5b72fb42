/*
 * Turns a submitted phone number into states for the screen, and those states into one action
 * each. A submission is checked by the validator, put into E.164 form, then looked up through the
 * repository. A number that fails the first check never shows the loader or reaches the server.
 * After the loading state, every path yields a result or a failure, which is what lets the screen
 * take its loader down. mobileReaction is a pure function, so the choice of action can be tested
 * without a screen.
 */
import type { TextKey } from '../presentation/locale/app_localizations';
import { Bloc } from '../kit/bloc';
import type { PhoneNumberValidator } from '../platform/phone_number_validator';

export type MobileRepository = {
  /** True for a known number, false for an unknown one; throws when the check cannot be made. */
  isRegistered(mobileNumber: string): Promise<boolean>;
};

export abstract class MobileEvent {}

/**
 * Carries the country with the raw text, because a national number such as 98765 43210 can only be
 * read together with its country.
 */
export class SubmittedEvent extends MobileEvent {
  constructor(
    readonly isoCode: string,
    /** Exactly as typed. */
    readonly number: string,
  ) {
    super();
  }
}

export type MobileSuccess = SuccessUninitialized | SuccessInitialized;

export class SuccessUninitialized {
  toString(): string {
    return 'SuccessUninitialized';
  }
}

export class SuccessInitialized {
  constructor(
    readonly isRegistered: boolean,
    /** E.164. */
    readonly normalizedNumber: string,
  ) {}
  toString(): string {
    return `SuccessInitialized{isRegistered: ${this.isRegistered}, normalizedNumber: ${this.normalizedNumber}}`;
  }
}

/**
 * The factory methods build the combinations the bloc uses. The constructor accepts overlapping
 * flags too, and mobileReaction settles those by its order of tests.
 */
export class MobileState {
  constructor(
    readonly isNumberValid: boolean,
    readonly isSubmitting: boolean,
    readonly success: MobileSuccess,
    readonly isFailure: boolean,
  ) {}

  static empty(): MobileState {
    return new MobileState(true, false, new SuccessUninitialized(), false);
  }
  static invalidNumber(): MobileState {
    return new MobileState(false, false, new SuccessUninitialized(), false);
  }
  static loading(): MobileState {
    return new MobileState(true, true, new SuccessUninitialized(), false);
  }
  /**
   * Stands for a number without a normalized form as well as a failed lookup; isNumberValid stays
   * true in both cases.
   */
  static failure(): MobileState {
    return new MobileState(true, false, new SuccessUninitialized(), true);
  }
  static successOf(isRegistered: boolean, normalizedNumber: string): MobileState {
    return new MobileState(true, false, new SuccessInitialized(isRegistered, normalizedNumber), false);
  }

  // Every state is news to the screen, even one like the last (a second invalid entry toasts again).
  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `MobileState{isNumberValid: ${this.isNumberValid}, isSubmitting: ${this.isSubmitting}, success: ${this.success}, isFailure: ${this.isFailure}}`;
  }
}

export class MobileBloc extends Bloc<MobileEvent, MobileState> {
  constructor(
    private readonly repository: MobileRepository,
    private readonly validator: PhoneNumberValidator,
  ) {
    super(MobileState.empty());
  }

  protected async *mapEventToState(event: MobileEvent): AsyncGenerator<MobileState> {
    if (event instanceof SubmittedEvent) yield* this._mapSubmittedToState(event);
  }

  private async *_mapSubmittedToState(event: SubmittedEvent): AsyncGenerator<MobileState> {
    let valid: boolean | null;
    try {
      valid = await this.validator.isValid(event.number, event.isoCode);
    } catch {
      // A validator that throws counts as having given no answer, so the courier gets the
      // invalid-number message instead of an unhandled error.
      valid = null;
    }
    // Both false and null end here, before any loading state.
    if (valid !== true) {
      yield MobileState.invalidNumber();
      return;
    }
    yield MobileState.loading();
    try {
      const normalized = await this.validator.normalize(event.number, event.isoCode);
      // An empty form is refused like null, so the repository is never asked about a blank number.
      if (!normalized) {
        yield MobileState.failure();
        return;
      }
      const registered = await this.repository.isRegistered(normalized);
      yield MobileState.successOf(registered, normalized);
    } catch {
      // Catches a throw from normalize as well as from the lookup. Without it the loading state
      // would be the last one.
      yield MobileState.failure();
    }
  }
}

export const KEY_NETWORK_ERROR = 'networkError' satisfies TextKey;
export const KEY_INVALID_NUMBER = 'invalidNumber' satisfies TextKey;

export type MobileReaction =
  { kind: 'open'; registered: boolean; number: string } | { kind: 'showLoader' } | { kind: 'failure'; toast: TextKey } | { kind: 'invalid'; toast: TextKey };

/** What the phone-number screen does with a new state, tested in this order. */
export function mobileReaction(state: MobileState): MobileReaction {
  // Tested first, so a result opens the next screen even if another flag is set.
  if (state.success instanceof SuccessInitialized) return { kind: 'open', registered: state.success.isRegistered, number: state.success.normalizedNumber };
  if (state.isSubmitting) return { kind: 'showLoader' };
  if (state.isFailure) return { kind: 'failure', toast: KEY_NETWORK_ERROR };
  // Reached when there is no result, submission or failure; isNumberValid itself is not read.
  return { kind: 'invalid', toast: KEY_INVALID_NUMBER };
}
