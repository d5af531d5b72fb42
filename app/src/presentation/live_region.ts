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

function region(politeness: Politeness): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const found = document.querySelector<HTMLElement>(`[${REGION_ATTR}="${politeness}"]`);
  if (found) return found;
  const el = document.createElement('div');
  el.setAttribute(REGION_ATTR, politeness);
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  el.setAttribute('aria-live', politeness);
  el.setAttribute('aria-atomic', 'false');
  Object.assign(el.style, HIDDEN_STYLE);
  document.body.appendChild(el);
  return el;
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
  return typeof document === 'undefined' ? '' : (document.querySelector(`[${REGION_ATTR}="${politeness}"]`)?.textContent ?? '');
}
