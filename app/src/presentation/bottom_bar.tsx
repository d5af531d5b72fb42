export interface BottomBarProps {
  onTap?: () => void;
  text: string;
  /** Default `kMainColor`. */
  color?: string;
  /** Default white. */
  textColor?: string;
}

/** A full-width bar button 60 high at the bottom of a screen. */
export function BottomBar({ onTap, text, color, textColor }: BottomBarProps) {
  return (
    <button type="button" className="bottom-bar" style={{ backgroundColor: color, color: textColor }} onClick={onTap ? () => onTap() : undefined}>
      {text}
    </button>
  );
}
