import { Cubit } from '../kit/bloc';
import { type ColorScheme, NO_COLOR_SCHEME } from '../platform/color_scheme';
import type { KeyValueStore } from '../platform/kv_store';
import { appTheme, type AppTheme } from './palette';
import { log } from '../kit/log';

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

/**
 * Reads the stored dark flag once at start-up: "true" is dark, any other stored text light, and
 * nothing stored (or a store that cannot be read) null, which means: follow the system.
 */
export async function readStoredDarkFlag(store: KeyValueStore): Promise<boolean | null> {
  try {
    const stored = await store.get(KEY_IS_DARK_THEME);
    return stored === null ? null : stored === 'true';
  } catch (e) {
    log(`readStoredDarkFlag: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/**
 * The dark flag; the theme itself is the same in both modes. Until the courier chooses, the flag
 * follows the system's colour scheme, also when it changes while the app runs.
 */
export class ThemeCubit extends Cubit<ThemeState> {
  private _isDark: boolean;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly store: KeyValueStore,
    stored: boolean | null = false,
    system: ColorScheme = NO_COLOR_SCHEME,
  ) {
    const dark = stored ?? system.prefersDark;
    super(new ThemeState(appTheme, dark));
    this._isDark = dark;
    if (stored === null) {
      this.stopFollowing = system.onChange((prefersDark) => {
        this._isDark = prefersDark;
        this.emit(new ThemeState(appTheme, prefersDark));
      });
      this.own(() => this.stopFollowing?.());
    }
  }

  get isDark(): boolean {
    return this._isDark;
  }

  /** Whether the flag follows the system (nothing chosen yet). */
  get followsSystem(): boolean {
    return this.stopFollowing !== null;
  }

  /** Stores the flag, then emits; a failed write still switches the mode for this run. */
  async setTheme(isDark: boolean): Promise<void> {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this._isDark = isDark;
    try {
      await this.store.set(KEY_IS_DARK_THEME, isDark ? 'true' : 'false');
    } catch (e) {
      log(`setTheme: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.emit(new ThemeState(appTheme, isDark));
  }
}
