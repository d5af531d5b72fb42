import type { ReactNode } from 'react';

export interface BuildListTileProps {
  /** An icon drawn in `currentColor` (the primary colour), 22 high. */
  icon: ReactNode;
  title: string;
  onTap?: () => void;
}

/** A dense menu row: icon, title, one tap target. */
export function BuildListTile({ icon, title, onTap }: BuildListTileProps) {
  return (
    <button type="button" className="list-tile" onClick={onTap ? () => onTap() : undefined}>
      <span className="list-tile-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="list-tile-title">{title}</span>
    </button>
  );
}
