/** Whether the app on the server is still the build this page runs, and a reload onto the new one. */
export interface BuildCheck {
  /** True when the server's page is another build; false when the same or unknown (offline). */
  changed(): Promise<boolean>;
  /** Loads the page again; refuses (false) when it did so a moment ago, so a broken build cannot loop. */
  reload(): boolean;
}

const BUILD_META = /<meta\s+name=["']app-build["']\s+content=["']([^"']+)["']/i;
const RELOADED_AT = 'chunk_reload_at';
const RELOAD_GUARD_MS = 60_000;

/** The build id a page was stamped with, or null (a development server stamps none). */
export function buildIdOf(html: string): string | null {
  return BUILD_META.exec(html.slice(0, 20_000))?.[1] ?? null;
}

/** Compares the build id of the page the server serves now with the one this page was loaded from. */
export class PageBuildCheck implements BuildCheck {
  async changed(): Promise<boolean> {
    const current = document.querySelector<HTMLMetaElement>('meta[name="app-build"]')?.content ?? null;
    if (!current) return false;
    try {
      const pageUrl = new URL('./', document.baseURI).href;
      const res = await fetch(pageUrl, { cache: 'no-store' });
      if (!res.ok) return false;
      const served = buildIdOf(await res.text());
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
