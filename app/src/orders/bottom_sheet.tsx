import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { showDialog, type DialogHandle } from '../presentation/dialogs';

/** How far down (as a share of the sheet's height) a drag must go to close the sheet. */
const CLOSE_SHARE = 0.25;

interface SheetProps {
  /** Share of the screen's height; none: as tall as the content needs. */
  heightFraction: number | null;
  name: string;
  onClose: () => void;
  children: ReactNode;
}

/** A sheet rising from the bottom: its grip drags it down and closes it past a quarter of its height. */
function DraggableSheet({ heightFraction, name, onClose, children }: SheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (e: ReactPointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    start.current = e.clientY;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (start.current !== null) setOffset(Math.max(0, e.clientY - start.current));
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    if (height > 0 && offset > height * CLOSE_SHARE) onClose();
    else setOffset(0);
  };

  return (
    <div
      ref={sheet}
      className="bottom-sheet"
      data-sheet={name}
      data-dragging={offset > 0}
      style={{ height: heightFraction === null ? undefined : `${heightFraction * 100}dvh`, transform: offset ? `translateY(${offset}px)` : undefined }}
    >
      <div className="bottom-sheet-grip" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp}>
        <span />
      </div>
      <div className="bottom-sheet-content">{children}</div>
    </div>
  );
}

export interface BottomSheetOptions {
  /** Accessible name of the sheet. */
  label: string;
  /** `data-sheet` of the sheet, for tests. */
  name: string;
  heightFraction?: number | null;
}

/** A modal sheet over the dimmed screen; a tap outside, Escape or the back action close it. */
export function showBottomSheet(build: (close: () => void) => ReactNode, options: BottomSheetOptions): DialogHandle<void> {
  return showDialog<void>(
    (close) => (
      <DraggableSheet heightFraction={options.heightFraction ?? null} name={options.name} onClose={() => close()}>
        {build(() => close())}
      </DraggableSheet>
    ),
    { dismissible: true, label: options.label, className: 'bottom-sheet-dialog' },
  );
}
