import { useEffect, useRef, type RefObject } from 'react';
import type { AppLifecycle } from '../platform/app_lifecycle';

/** The navigator's page boxes that hold `el`; a page below the top one is hidden. */
function routePagesAround(el: Element | null): HTMLElement[] {
  const pages: HTMLElement[] = [];
  for (let at = el?.closest<HTMLElement>('.route-page') ?? null; at; at = at.parentElement?.closest<HTMLElement>('.route-page') ?? null) pages.push(at);
  return pages;
}

/**
 * Calls `onFocusGained` whenever the screen holding `ref` becomes fully visible while the app is in
 * the foreground: on first display, when a screen above it closes, and when the app or the page
 * comes back while it is on top.
 */
export function useFocusGained(ref: RefObject<HTMLElement | null>, lifecycle: AppLifecycle, onFocusGained: () => void): void {
  const callback = useRef(onFocusGained);
  callback.current = onFocusGained;

  useEffect(() => {
    const pages = routePagesAround(ref.current);
    const shown = () => pages.every((p) => !p.hidden);
    let onTop = shown();
    let pageVisible = document.visibilityState !== 'hidden';
    let appActive = true;
    let focused = false;
    const update = () => {
      const now = onTop && pageVisible && appActive;
      if (now && !focused) {
        focused = true;
        callback.current();
      } else if (!now) {
        focused = false;
      }
    };
    const observer = new MutationObserver(() => {
      onTop = shown();
      update();
    });
    pages.forEach((p) => observer.observe(p, { attributes: true, attributeFilter: ['hidden'] }));
    const onVisibility = () => {
      pageVisible = document.visibilityState !== 'hidden';
      update();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const stopLifecycle = lifecycle.onActiveChange((active) => {
      appActive = active;
      update();
    });
    update();
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      stopLifecycle();
    };
  }, [ref, lifecycle]);
}
