/**
 * The system's light or dark preference. In the native shells the web view reports the phone's
 * own setting through the same media query, so one adapter serves every platform.
 */
export interface ColorScheme {
  readonly prefersDark: boolean;
  /** Calls back when the preference changes; returns the unsubscribe function. */
  onChange(listener: (prefersDark: boolean) => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

export class MediaColorScheme implements ColorScheme {
  private readonly query: MediaQueryList | null;

  constructor(match: ((query: string) => MediaQueryList) | null = typeof matchMedia === 'function' ? (q) => matchMedia(q) : null) {
    this.query = match ? match(QUERY) : null;
  }

  get prefersDark(): boolean {
    return this.query?.matches ?? false;
  }

  onChange(listener: (prefersDark: boolean) => void): () => void {
    const q = this.query;
    if (!q) return () => {};
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    q.addEventListener('change', handler);
    return () => q.removeEventListener('change', handler);
  }
}

/** A preference the test sets. */
export class FakeColorScheme implements ColorScheme {
  private readonly listeners = new Set<(dark: boolean) => void>();

  constructor(public prefersDark = false) {}

  set(dark: boolean): void {
    this.prefersDark = dark;
    for (const l of [...this.listeners]) l(dark);
  }

  onChange(listener: (prefersDark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** No preference at all: light. */
export const NO_COLOR_SCHEME: ColorScheme = { prefersDark: false, onChange: () => () => {} };
