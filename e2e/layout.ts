import type { Page, Request } from 'playwright-core';

// What a look at a screen would catch, checked instead of compared: pictures of a map, a clock
// and software-rendered fonts differ from run to run, so kept baselines would either flake or
// need a tolerance loose enough to miss a clipped word.

/** Requests of each page still waiting for their answer (realtime sockets are no requests). */
const inFlight = new WeakMap<Page, Set<Request>>();

export function trackRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

interface Quiet {
  busy: string[];
  /** Where the map's markers stand: the same from frame to frame once the camera has stopped. */
  markers: string;
}

/** In the page, after the next frame: what still moves or loads in sight. */
function quietInPage(): Promise<Quiet> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const inSight = (el: Element | null) => !!el && (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true });
      const busy = document
        .getAnimations()
        .filter((a) => a.playState === 'running' || a.pending)
        .map((a) => (a.effect as KeyframeEffect | null)?.target ?? null)
        .filter(inSight)
        .map((el) => `animation on ${(el as Element).className || (el as Element).tagName}`);
      if (document.fonts.status !== 'loaded') busy.push('fonts loading');
      const markers = Array.from(document.querySelectorAll('.maplibregl-marker'))
        .map((m) => (m as HTMLElement).style.transform)
        .join('|');
      resolve({ busy, markers });
    }),
  );
}

/**
 * Resolves once the page is at rest: no request in flight, fonts loaded, nothing in sight animating
 * (spinners and shimmers included, so loaded content is what shows), and the map's markers still
 * over several frames in a row (the camera's fit has ended).
 */
export async function atRest(page: Page, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  const open = inFlight.get(page);
  let calm = 0;
  let last: Quiet | null = null;
  let busy: string[] = [];
  while (calm < 5) {
    const now = await page.evaluate(quietInPage);
    busy = [...now.busy, ...[...(open ?? [])].map((r) => `request ${r.method()} ${r.url()}`)];
    calm = !busy.length && last?.markers === now.markers ? calm + 1 : 0;
    last = now;
    if (calm < 5 && Date.now() > end) throw new Error(`the page is not at rest: ${busy.join('; ') || 'markers still moving'}`);
  }
}

/**
 * What is wrong with the screen as shown in a 390 px wide window: anything reaching past its sides
 * (a sideways scroll on a phone), text cut off by a box that clips it without an ellipsis, and a
 * text, placeholder or accessible name that is a raw translation key rather than a translation.
 */
export function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const shown = (el: Element) => (el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !el.closest('.visually-hidden, [data-live-region]');
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';

    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) out.push(`the page scrolls sideways: ${document.scrollingElement.scrollWidth} px wide`);

    /** The nearest box, from `from` up, that limits what shows, and whether it scrolls. */
    const limit = (from: Element | null): { box: Element; scrolls: boolean; ellipsis: boolean } | null => {
      for (let e = from; e && e !== document.body; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) return { box: e, scrolls: true, ellipsis: false };
        if (clips(cs.overflowX) || clips(cs.overflowY)) return { box: e, scrolls: false, ellipsis: cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none' };
      }
      return null;
    };

    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('.maplibregl-map, script, style, svg') || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      if ((r.left < -1 || r.right > width + 1) && !limit(el.parentElement))
        out.push(`${name(el)} reaches past the window's side (${Math.round(r.left)} to ${Math.round(r.right)} of ${width})`);
    }

    const rawKey = /\b(?:[a-z]+[0-9]*[A-Z][A-Za-z0-9]*|KEY_[A-Z0-9_]+|[a-z]+(?:_[a-z0-9]+)+)\b/;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim();
      if (!el || !text || el.closest('script, style, .maplibregl-map') || !shown(el)) continue;
      const key = text.match(rawKey);
      if (key) out.push(`raw key "${key[0]}" in ${name(el)}`);
      const own = getComputedStyle(el);
      const range = document.createRange();
      range.selectNodeContents(n);
      const t = range.getBoundingClientRect();
      if (t.width < 1 || t.height < 1) continue;
      const l = limit(el);
      if (!l || l.scrolls || l.ellipsis || own.textOverflow === 'ellipsis') continue;
      const b = l.box.getBoundingClientRect();
      // A box of a pixel or less is the screen-reader-only pattern, hidden on purpose.
      if (b.width <= 2 && b.height <= 2) continue;
      if (t.left < b.left - 1 || t.right > b.right + 1 || t.top < b.top - 1 || t.bottom > b.bottom + 1) out.push(`"${text.slice(0, 30)}" is cut off by ${name(l.box)}`);
    }
    for (const el of Array.from(document.querySelectorAll('[placeholder], [aria-label]'))) {
      if (!shown(el)) continue;
      for (const value of [el.getAttribute('placeholder'), el.getAttribute('aria-label')]) {
        const key = value?.match(rawKey);
        if (key) out.push(`raw key "${key[0]}" in ${name(el)}'s label`);
      }
    }
    return [...new Set(out)];
  });
}
