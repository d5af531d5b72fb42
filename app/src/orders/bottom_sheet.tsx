import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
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
  const offset = useRef(0);
  // The drag moves the sheet by its transform straight on the element: a render per pointer move
  // would rebuild the sheet's content in every frame of the drag.
  const moveTo = (px: number) => {
    offset.current = px;
    const el = sheet.current;
    if (!el) return;
    el.style.transform = px ? `translateY(${px}px)` : '';
    el.dataset.dragging = String(px > 0);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    start.current = e.clientY;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (start.current !== null) moveTo(Math.max(0, e.clientY - start.current));
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    if (height > 0 && offset.current > height * CLOSE_SHARE) onClose();
    else moveTo(0);
  };

  return (
    <div ref={sheet} className="bottom-sheet" data-sheet={name} data-dragging="false" style={{ height: heightFraction === null ? undefined : `${heightFraction * 100}dvh` }}>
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
