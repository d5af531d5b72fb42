import type { CSSProperties } from 'react';

/** Corner radii by logical corner, so "end corners" follow the reading direction. */
export interface CornerRadius {
  topStart?: number;
  topEnd?: number;
  bottomStart?: number;
  bottomEnd?: number;
}

export interface CustomButtonProps {
  label: string;
  /** Without it a tap does nothing; the button looks the same. */
  onTap?: () => void;
  /** Default the theme's primary colour. */
  color?: string;
  /** Default the page background colour (white). */
  labelColor?: string;
  /** Default 100 on every corner (a pill); 0 for square full-width bottom buttons. */
  radius?: number | CornerRadius;
  /** Default as wide as the parent allows. */
  width?: number | string;
  /** Painted over the fill colour, e.g. `buttonGradient.css`. */
  gradient?: string;
  className?: string;
  type?: 'button' | 'submit';
}

export function radiusStyle(radius: number | CornerRadius): CSSProperties {
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderStartStartRadius: radius.topStart ?? 0,
    borderStartEndRadius: radius.topEnd ?? 0,
    borderEndStartRadius: radius.bottomStart ?? 0,
    borderEndEndRadius: radius.bottomEnd ?? 0,
  };
}

/** A rounded action button 54 high with its label centred on one line. */
export function CustomButton({ label, onTap, color, labelColor, radius = 100, width, gradient, className, type = 'button' }: CustomButtonProps) {
  const style: CSSProperties = {
    ...radiusStyle(radius),
    backgroundColor: color,
    backgroundImage: gradient,
    color: labelColor,
    width,
  };
  return (
    <button
      type={type}
      className={className ? `custom-button ${className}` : 'custom-button'}
      style={style}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ? () => onTap() : undefined}
    >
      <span className="custom-button-label">{label}</span>
    </button>
  );
}
