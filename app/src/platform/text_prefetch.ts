/**
 * Texts fetched ahead of their first use (a map style while the code is typed), each handed out
 * once: the first reader then needs no round trip, later ones fetch afresh. A failed fetch is
 * forgotten, so its reader fetches again.
 */
export class TextPrefetch {
  private readonly kept = new Map<string, Promise<string>>();

  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  /** Starts fetching `url` unless it is under way or kept already; resolves to its text. */
  prefetch(url: string): Promise<string> {
    let text = this.kept.get(url);
    if (!text) {
      text = this.fetchImpl(url).then((r) => {
        if (!r.ok) throw new Error(`${url}: status ${r.status}`);
        return r.text();
      });
      this.kept.set(url, text);
      const fetched = text;
      fetched.catch(() => {
        if (this.kept.get(url) === fetched) this.kept.delete(url);
      });
    }
    return text;
  }

  /** The text fetched ahead for `url`, once; null when none was asked for (or it failed). */
  take(url: string): Promise<string> | null {
    const text = this.kept.get(url) ?? null;
    this.kept.delete(url);
    return text;
  }
}
