import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { useIsTopRoute } from '../navigation/navigator';

/**
 * Calls `onFocusGained` whenever the screen becomes fully visible while the app is in the
 * foreground: on first display, when a screen above it closes, and when the app or the page
 * comes back while it is on top.
 */
export function useFocusGained(lifecycle: AppLifecycle, onFocusGained: () => void): void {
  const callback = useRef(onFocusGained);
  callback.current = onFocusGained;
  const onTop = useIsTopRoute();
  const onTopNow = useRef(onTop);
  const recheck = useRef<(() => void) | null>(null);

  useEffect(() => {
    let pageVisible = document.visibilityState !== 'hidden';
    let appActive = true;
    let focused = false;
    const update = () => {
      const now = onTopNow.current && pageVisible && appActive;
      if (now && !focused) {
        focused = true;
        callback.current();
      } else if (!now) {
        focused = false;
      }
    };
    recheck.current = update;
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
      recheck.current = null;
      document.removeEventListener('visibilitychange', onVisibility);
      stopLifecycle();
    };
  }, [lifecycle]);

  useEffect(() => {
    onTopNow.current = onTop;
    recheck.current?.();
  }, [onTop]);
}
