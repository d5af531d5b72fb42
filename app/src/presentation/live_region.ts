// Two live regions that stay in the document for the app's whole life: screen readers only
// announce changes to a region they already know, so a region made at the moment of a message
// is often skipped.

export type Politeness = 'polite' | 'assertive';

/** How long an announcement stays in its region; long enough to be read, short enough not to pile up. */
export const ANNOUNCEMENT_MS = 7000;

const REGION_ATTR = 'data-live-region';
// Visually hidden but rendered: a region with display:none is not announced.
const HIDDEN_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** A live region element, visually hidden; `within` a modal dialog or the document's body. */
export function makeLiveRegion(politeness: Politeness, within: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute(REGION_ATTR, politeness);
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  el.setAttribute('aria-live', politeness);
  el.setAttribute('aria-atomic', 'false');
  Object.assign(el.style, HIDDEN_STYLE);
  within.appendChild(el);
  return el;
}

/** The topmost open modal dialog: what lies outside it is inert, its live regions included. */
function topModal(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('dialog[open][aria-modal="true"], [data-busy-layer]')].at(-1) ?? null;
}

function region(politeness: Politeness): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  // Dialogs carry regions of their own from the moment they open (see dialogs.tsx).
  const inDialog = topModal()?.querySelector<HTMLElement>(`[${REGION_ATTR}="${politeness}"]`);
  if (inDialog) return inDialog;
  const found = document.querySelector<HTMLElement>(`body > [${REGION_ATTR}="${politeness}"]`);
  return found ?? makeLiveRegion(politeness, document.body);
}

/** Puts both regions in the document; called once at start-up, before any message. */
export function ensureLiveRegions(): void {
  region('polite');
  region('assertive');
}

/**
 * Says `text` through the region of that politeness. Each message is a new line added to the
 * region, so the same text twice is announced twice.
 */
export function announce(text: string, politeness: Politeness = 'polite', keepMs = ANNOUNCEMENT_MS): void {
  const host = region(politeness);
  if (!host || !text) return;
  const line = document.createElement('p');
  line.style.margin = '0';
  line.textContent = text;
  host.appendChild(line);
  setTimeout(() => line.remove(), keepMs);
}

/** What a region holds now, for tests and checks. */
export function liveRegionText(politeness: Politeness): string {
  if (typeof document === 'undefined') return '';
  return [...document.querySelectorAll(`[${REGION_ATTR}="${politeness}"]`)].map((r) => r.textContent ?? '').join('');
}
