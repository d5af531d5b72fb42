import type { ReactNode } from 'react';

export interface BottomBarProps {
  onTap?: () => void;
  text: string;
  /** Drawn after the text, e.g. a countdown; not part of the button's name. */
  trailing?: ReactNode;
  /** Spoken after the name, e.g. the time left. */
  description?: string;
  /** Default `kMainColor`. */
  color?: string;
  /** Default white. */
  textColor?: string;
}

/** A full-width bar button 60 high at the bottom of a screen. */
export function BottomBar({ onTap, text, trailing, description, color, textColor }: BottomBarProps) {
  return (
    <button type="button" className="bottom-bar" style={{ backgroundColor: color, color: textColor }} aria-description={description} onClick={onTap ? () => onTap() : undefined}>
      {text}
      {trailing !== undefined && <span aria-hidden="true">{trailing}</span>}
    </button>
  );
}
