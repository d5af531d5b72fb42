import type { TextKey } from '../presentation/locale/app_localizations';
import { Bloc } from '../kit/bloc';

export type RegisterRepository = {
  registerUser(mobileNumber: string, name: string, email: string): Promise<void>;
};

export class Validators {
  // Kept character for character: the class holds the typographic apostrophe (U+2019), not the
  // ASCII one, and the dot in the repeated group is unescaped, so it stands for any character.
  static readonly _emailPattern = '^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:.[a-zA-Z0-9-]+)*$';

  // The same language without the ambiguity: with "." free to match a domain character, the
  // pattern above backtracks exponentially (a 40-letter domain and a trailing space froze the
  // screen for seconds). Here only a non-domain character separates runs, so each text splits one way.
  private static readonly _matcher = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:[^a-zA-Z0-9\n\r\u2028\u2029-][a-zA-Z0-9-]+)*$/;

  static isEmailValid(text: string): boolean {
    return Validators._matcher.test(text);
  }
}

export abstract class RegisterEvent {}

export class SubmittedEvent extends RegisterEvent {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly phoneNumber: string,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SubmittedEvent && other.name === this.name && other.email === this.email && other.phoneNumber === this.phoneNumber;
  }
}

export class RegisterState {
  constructor(
    readonly isNameValid: boolean,
    readonly isEmailValid: boolean,
    readonly isSubmitting: boolean,
    readonly isSuccess: boolean,
    readonly isFailure: boolean,
    readonly isServerFailure: boolean,
  ) {}

  static empty(): RegisterState {
    return new RegisterState(true, true, false, false, false, false);
  }
  static loading(): RegisterState {
    return new RegisterState(true, true, true, false, false, false);
  }
  static success(): RegisterState {
    return new RegisterState(true, true, false, true, false, false);
  }
  static failure(isNameValid: boolean, isEmailValid: boolean, isServerFailure: boolean): RegisterState {
    return new RegisterState(isNameValid, isEmailValid, false, false, true, isServerFailure);
  }

  // Every state is news to the form: a repeated mistake toasts again.
  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `RegisterState{isNameValid: ${this.isNameValid}, isEmailValid: ${this.isEmailValid}, isSubmitting: ${this.isSubmitting}, isSuccess: ${this.isSuccess}, isFailure: ${this.isFailure}}`;
  }
}

export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  constructor(private readonly repository: RegisterRepository) {
    super(RegisterState.empty());
  }

  protected async *mapEventToState(event: RegisterEvent): AsyncGenerator<RegisterState> {
    if (event instanceof SubmittedEvent) yield* this._mapSubmittedToState(event);
  }

  private async *_mapSubmittedToState(event: SubmittedEvent): AsyncGenerator<RegisterState> {
    yield RegisterState.loading();
    // Nothing is trimmed: a name of one space counts.
    const nameValid = event.name.length > 0;
    const emailValid = Validators.isEmailValid(event.email);
    if (!nameValid || !emailValid) {
      yield RegisterState.failure(nameValid, emailValid, false);
      return;
    }
    try {
      await this.repository.registerUser(event.phoneNumber, event.name, event.email);
      yield RegisterState.success();
    } catch {
      yield RegisterState.failure(true, true, true);
    }
  }
}

export const KEY_PHONE_EMAIL_TAKEN = 'phone_email_taken' satisfies TextKey;
export const KEY_INVALID_NAME = 'invalidName' satisfies TextKey;
export const KEY_INVALID_EMAIL = 'invalidEmail' satisfies TextKey;

export interface RegisterReaction {
  loader: 'show' | 'hide';
  /** Replace the form by the code screen. */
  verify: boolean;
  toast: TextKey | null;
}

/** What the form does with a new state. */
export function registerReaction(state: RegisterState): RegisterReaction {
  const loader = state.isSubmitting ? 'show' : 'hide';
  if (state.isSuccess) return { loader, verify: true, toast: null };
  if (state.isServerFailure) return { loader, verify: false, toast: KEY_PHONE_EMAIL_TAKEN };
  if (!state.isNameValid) return { loader, verify: false, toast: KEY_INVALID_NAME };
  if (!state.isEmailValid) return { loader, verify: false, toast: KEY_INVALID_EMAIL };
  return { loader, verify: false, toast: null };
}
