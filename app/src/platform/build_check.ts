/** Whether the app on the server is still the build this page runs, and a reload onto the new one. */
export interface BuildCheck {
  /** True when the server's page names another entry script; false when the same or unknown (offline). */
  changed(): Promise<boolean>;
  /** Loads the page again; refuses (false) when it did so a moment ago, so a broken build cannot loop. */
  reload(): boolean;
}

const ENTRY_SCRIPT = /<script\b[^>]*\btype=["']?module["']?[^>]*\bsrc=["']([^"']+)["']/i;
const RELOADED_AT = 'chunk_reload_at';
const RELOAD_GUARD_MS = 60_000;

/** The entry script named by an HTML page, resolved against `base`; null when there is none. */
export function entryScriptOf(html: string, base: string): string | null {
  const m = ENTRY_SCRIPT.exec(html.slice(0, 20_000));
  if (!m) return null;
  try {
    return new URL(m[1], base).href;
  } catch {
    return null;
  }
}

/** Compares the entry script of the page the server serves now with the one this page loaded. */
export class PageBuildCheck implements BuildCheck {
  async changed(): Promise<boolean> {
    const current = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null;
    if (!current) return false;
    try {
      const pageUrl = new URL('./', document.baseURI).href;
      const res = await fetch(pageUrl, { cache: 'no-store' });
      if (!res.ok) return false;
      const served = entryScriptOf(await res.text(), pageUrl);
      return served !== null && served !== current;
    } catch {
      return false;
    }
  }

  reload(): boolean {
    try {
      const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
      if (Date.now() - last < RELOAD_GUARD_MS) return false;
      sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    } catch {
      // Without session storage there is no guard; one reload is still better than an empty page.
    }
    location.reload();
    return true;
  }
}

export class FakeBuildCheck implements BuildCheck {
  reloads = 0;
  constructor(public isChanged = false) {}
  async changed() {
    return this.isChanged;
  }
  reload() {
    this.reloads++;
    return true;
  }
}
