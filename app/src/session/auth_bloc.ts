import { Bloc } from '../kit/bloc';
import { log } from '../kit/log';

export const KEY_LANGUAGE_SELECTION_PROMPTED = 'language_selection_promted';

export abstract class AuthEvent {}
export class AppStarted extends AuthEvent {}
export class LoggedIn extends AuthEvent {}
export class LoggedOut extends AuthEvent {
  /** The courier's delivery-profile id; -1 when none is known. */
  constructor(readonly id: number = -1) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof LoggedOut && other.id === this.id;
  }
}

// States compare by class only (the default equality of the kit).
export abstract class AuthState {}
export class Uninitialized extends AuthState {}
export class Initialized extends AuthState {}
export class Unauthenticated extends AuthState {}
export class Authenticated extends AuthState {}
export class FailureSettingsState extends AuthState {
  constructor(readonly error: unknown) {
    super();
  }
}
export class RestartState extends AuthState {}

/** What the session controller needs from the store, the repository and start-up. */
export interface AuthBlocDeps {
  helper: {
    init(): Promise<void>;
    containsKey(key: string): Promise<boolean>;
    setBool(key: string, value: boolean): Promise<unknown>;
    getUserInfo(): Promise<unknown | null>;
  };
  repository: {
    updateProfile(id: number, profile: { is_online: boolean }): Promise<unknown>;
    logout(): Promise<void>;
  };
  setupFireConfig(): Promise<void>;
  setupSettings(): Promise<void>;
  /** Removes the launch screen once the first screen is chosen. */
  releaseFirstFrame(): void;
  print?(line: string): void;
}

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly print: (line: string) => void;

  constructor(private readonly deps: AuthBlocDeps) {
    super(new Uninitialized());
    this.print = deps.print ?? log;
  }

  protected async *mapEventToState(event: AuthEvent): AsyncGenerator<AuthState> {
    if (event instanceof AppStarted) yield* this.mapAppStarted();
    else if (event instanceof LoggedIn) yield new Authenticated();
    else if (event instanceof LoggedOut) yield* this.mapLoggedOut(event);
  }

  private async *mapAppStarted(): AsyncGenerator<AuthState> {
    const { helper } = this.deps;
    let next: AuthState;
    try {
      await helper.init();
    } catch (e) {
      // An unreadable store must still lift the launch screen, onto the failure message.
      this.print(`Helper.init: ${e instanceof Error ? e.message : String(e)}`);
      yield new FailureSettingsState(e);
      this.deps.releaseFirstFrame();
      return;
    }
    await this.deps.setupFireConfig();
    try {
      await this.deps.setupSettings();
      if (await helper.containsKey(KEY_LANGUAGE_SELECTION_PROMPTED)) {
        next = (await helper.getUserInfo()) ? new Authenticated() : new Unauthenticated();
      } else {
        // Stored before the page is seen, so a kill on that page skips it next time.
        await helper.setBool(KEY_LANGUAGE_SELECTION_PROMPTED, true);
        next = new Initialized();
      }
    } catch (e) {
      this.print(`getSettings: ${e instanceof Error ? e.message : String(e)}`);
      next = new FailureSettingsState(e);
    }
    yield next;
    this.deps.releaseFirstFrame();
  }

  private async *mapLoggedOut(event: LoggedOut): AsyncGenerator<AuthState> {
    if (event.id !== -1) {
      try {
        await this.deps.repository.updateProfile(event.id, { is_online: false });
      } catch (e) {
        // Still online on the server: keep the session rather than leave a ghost courier.
        this.print(`LoggedOut: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
    }
    await this.deps.repository.logout();
    yield new RestartState();
  }
}
