import type { ReactNode } from 'react';
import { ScreenHeading } from './screen_heading';

/** A page's top bar: flat, transparent, black title; the title is the screen's heading and document title. */
export function AppTopBar({ title, leading, actions }: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <header className="app-bar">
      {leading && <span className="app-bar-leading">{leading}</span>}
      <ScreenHeading title={title} className="app-bar-title" />
      {actions}
    </header>
  );
}

/** A top bar without a title: a leading control and a caller-supplied area below it. */
export function CustomAppBar({ leading, bottom }: { leading: ReactNode; bottom?: ReactNode }) {
  return (
    <header className="custom-app-bar">
      <div className="custom-app-bar-row">{leading}</div>
      {bottom}
    </header>
  );
}

/** A round icon control with an accessible name. */
export function IconButton({ label, onTap, children }: { label: string; onTap?: () => void; children: ReactNode }) {
  return (
    <button type="button" className="icon-button" aria-label={label} title={label} onClick={onTap ? () => onTap() : undefined}>
      {children}
    </button>
  );
}

/** The back arrow, mirrored for right-to-left languages. */
export function BackArrowIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ transform: 'var(--back-arrow-flip, none)' }}>
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}
