/** What the courier did on the first-run page the HTML drew before the app's code arrived. */
export interface FirstRunChoice {
  /** The language row picked there, or null if none was. */
  language: string | null;
  /** The dark switch as left there, or null if it was not touched. */
  dark: boolean | null;
  /** Whether Continue was pressed. */
  continued: boolean;
}

/** The page drawn from the HTML for a first run, which the app's own page replaces. */
export interface DrawnFirstRunPage {
  /** Removes the page and says what was done on it; null when there is none (any later start). */
  take(): FirstRunChoice | null;
  /** Removes the page for a start that opens another screen. */
  discard(): void;
}

export const PAGE_ID = 'first-run-page';

export class DocumentFirstRunPage implements DrawnFirstRunPage {
  constructor(private readonly doc: Document = document) {}

  take(): FirstRunChoice | null {
    const page = this.doc.getElementById(PAGE_ID);
    if (!page) return null;
    page.remove();
    const dark = page.getAttribute('data-dark');
    return {
      language: page.getAttribute('data-language'),
      dark: dark === null ? null : dark === 'true',
      continued: page.getAttribute('data-continued') === 'true',
    };
  }

  discard(): void {
    this.doc.getElementById(PAGE_ID)?.remove();
  }
}
