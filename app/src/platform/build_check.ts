/** Whether the app on the server is still the build this page runs, and a reload onto the new one. */
export interface BuildCheck {
  /** True when the server's page names other scripts; false when the same or unknown (offline). */
  changed(): Promise<boolean>;
  /** Loads the page again; refuses (false) when it did so a moment ago, so a broken build cannot loop. */
  reload(): boolean;
}

const SCRIPT_TAG = /<script\b([^>]*)>/gi;
const MODULE_TYPE = /\btype=["']?module\b/i;
const SRC = /\bsrc=["']?([^"'\s>]+)/i;
const RELOADED_AT = 'chunk_reload_at';
const RELOAD_GUARD_MS = 60_000;

/** The module scripts an HTML page names, resolved against `base`, in order. */
export function moduleScriptsOf(html: string, base: string): string[] {
  const out: string[] = [];
  for (const [, attributes] of html.slice(0, 20_000).matchAll(SCRIPT_TAG)) {
    const src = SRC.exec(attributes)?.[1];
    if (!src || !MODULE_TYPE.test(attributes)) continue;
    try {
      out.push(new URL(src, base).href);
    } catch {
      // A name that is no URL tells nothing about the build.
    }
  }
  return out;
}

/** Compares the module scripts of the page the server serves now with those this page loaded. */
export class PageBuildCheck implements BuildCheck {
  async changed(): Promise<boolean> {
    const current = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.src);
    if (current.length === 0) return false;
    try {
      const pageUrl = new URL('./', document.baseURI).href;
      const res = await fetch(pageUrl, { cache: 'no-store' });
      if (!res.ok) return false;
      const served = moduleScriptsOf(await res.text(), pageUrl);
      return served.length > 0 && served.join(' ') !== current.join(' ');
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
