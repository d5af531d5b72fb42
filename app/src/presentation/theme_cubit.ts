import { Cubit } from '../kit/bloc';
import type { KeyValueStore } from '../platform/kv_store';
import { appTheme, type AppTheme } from './palette';

export const KEY_IS_DARK_THEME = 'is_dark_theme';

export class ThemeState {
  constructor(
    readonly theme: AppTheme,
    readonly dark: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ThemeState && other.theme === this.theme && other.dark === this.dark;
  }
}

/** Reads the stored dark flag once at start-up; absent or unreadable means light. */
export async function readStoredDarkFlag(store: KeyValueStore): Promise<boolean> {
  try {
    return (await store.get(KEY_IS_DARK_THEME)) === 'true';
  } catch (e) {
    console.log(`readStoredDarkFlag: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** The dark flag; the theme itself is the same in both modes. */
export class ThemeCubit extends Cubit<ThemeState> {
  private _isDark: boolean;

  constructor(
    private readonly store: KeyValueStore,
    isDark = false,
  ) {
    super(new ThemeState(appTheme, isDark));
    this._isDark = isDark;
  }

  get isDark(): boolean {
    return this._isDark;
  }

  /** Stores the flag, then emits; a failed write still switches the mode for this run. */
  async setTheme(isDark: boolean): Promise<void> {
    this._isDark = isDark;
    try {
      await this.store.set(KEY_IS_DARK_THEME, isDark ? 'true' : 'false');
    } catch (e) {
      console.log(`setTheme: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.emit(new ThemeState(appTheme, isDark));
  }
}
