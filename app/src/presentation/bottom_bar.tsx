import type { ReactNode } from 'react';

export interface BottomBarProps {
  onTap?: () => void;
  text: string;
  /** Drawn after the text, e.g. a countdown. */
  trailing?: ReactNode;
  /** Default `kMainColor`. */
  color?: string;
  /** Default white. */
  textColor?: string;
}

/** A full-width bar button 60 high at the bottom of a screen. */
export function BottomBar({ onTap, text, trailing, color, textColor }: BottomBarProps) {
  return (
    <button type="button" className="bottom-bar" style={{ backgroundColor: color, color: textColor }} onClick={onTap ? () => onTap() : undefined}>
      {text}
      {trailing}
    </button>
  );
}
