import { useEffect, useRef, type ReactNode } from 'react';
import { useIsTopRoute } from './navigator';

/** The app's name, after the screen's in the document title. */
export const APP_NAME = 'Courier';

/** "Settings – Courier"; the bare name for a screen without a title. */
export function documentTitle(screen: string): string {
  const name = screen.trim();
  return name ? `${name} – ${APP_NAME}` : APP_NAME;
}

/**
 * Names the document after the screen while the screen is the one in sight; a screen that goes
 * away leaves the title it found.
 */
export function useScreenTitle(title: string): void {
  const onTop = useIsTopRoute();
  const previous = useRef<string | null>(null);
  const shown = useRef<string | null>(null);
  useEffect(() => {
    if (!onTop || typeof document === 'undefined') return;
    previous.current ??= document.title;
    shown.current = documentTitle(title);
    document.title = shown.current;
  }, [onTop, title]);
  useEffect(
    () => () => {
      if (previous.current !== null && document.title === shown.current) document.title = previous.current;
    },
    [],
  );
}

/** React has no typed prop for this attribute; it passes unknown lower-case ones through. */
const ELEMENT_TIMING = { elementtiming: 'screen-heading' } as object;

export interface ScreenHeadingProps {
  /** The screen's name: the heading's text unless `children` is given, and the document title. */
  title: string;
  className?: string;
  /** Read by screen readers only, for screens whose design shows no title. */
  visuallyHidden?: boolean;
  children?: ReactNode;
}

/**
 * A screen's one top-level heading. It names the document and takes focus whenever its screen
 * comes into sight, so a screen reader starts reading the new screen rather than the page body;
 * after a close the navigator then hands focus back to the control that opened the screen.
 */
export function ScreenHeading({ title, className, visuallyHidden, children }: ScreenHeadingProps) {
  const ref = useRef<HTMLHeadingElement>(null);
  const onTop = useIsTopRoute();
  useScreenTitle(title);
  useEffect(() => {
    if (!onTop) return;
    // In the next frame: focus needs the new screen's styles, which that frame works out anyway;
    // asked for now, they are forced into the task that rendered the screen, a long one on a phone.
    const before = document.activeElement;
    const frame = requestAnimationFrame(() => {
      // Focus put somewhere in sight meanwhile stays: the opener a closed page hands it back to, or a tap.
      const now = document.activeElement;
      if (now === before || now === null || now === document.body || now.closest('[hidden], [inert]')) ref.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [onTop]);
  const classes = [className, visuallyHidden ? 'visually-hidden' : null].filter(Boolean).join(' ');
  // The browser's element timing then reports when the screen was drawn, not just the page.
  return (
    <h1 ref={ref} tabIndex={-1} data-screen-heading="" className={classes || undefined} {...ELEMENT_TIMING}>
      {children ?? title}
    </h1>
  );
}
