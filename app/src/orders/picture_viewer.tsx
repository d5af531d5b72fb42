/*
 * Shows one image that can be scaled and shifted, and opens it in a dismissible dialog. Pointer,
 * wheel and double-click handlers all feed one scale and offset, which the image's CSS transform
 * applies. Two refs carry gesture data between events without causing a render: the pointers now
 * down, and the finger distance and scale at which a pinch began. A move counts only for a pointer
 * that the down handler has registered, and up or cancel forgets it.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { showDialog } from '../presentation/dialogs';
import { OrderIcon } from '../presentation/order_icons';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;

const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n));

interface View {
  scale: number;
  x: number;
  y: number;
}

/** A picture on a full-screen page of its own, zoomed by pinch, wheel or double tap and moved by dragging. */
export function PictureViewer({ url, closeLabel, onClose }: { url: string; closeLabel: string; onClose: () => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // A scale of 1 or less also recentres the picture, so zooming fully out undoes any drag. Above
  // that the offset stays and the scale is capped: a request for 6 gives 5.
  const zoomTo = (scale: number) => setView((v) => (scale <= MIN_SCALE ? { scale: MIN_SCALE, x: 0, y: 0 } : { ...v, scale: clamp(scale, MIN_SCALE, MAX_SCALE) }));

  // Needs two pointers in the map, which both callers check first.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const start = pinch.current;
      // Measured from the start of the pinch, not from the last move: begun at scale 2 with
      // fingers 100 px apart, it gives 3 at 150 px. The floor of 1 avoids dividing by zero.
      zoomTo((start.scale * spread()) / Math.max(1, start.distance));
    } else if (view.scale > 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  // Opposite wheel steps cancel out: 2 becomes 2.4, then 2 again.
  const onWheel = (e: ReactWheelEvent) => zoomTo(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));

  return (
    <div className="picture-viewer" data-screen="picture-viewer" data-scale={view.scale.toFixed(2)}>
      <button type="button" className="picture-viewer-close" aria-label={closeLabel} onClick={onClose}>
        <OrderIcon name="close" />
      </button>
      <div
        className="picture-viewer-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onDoubleClick={() => zoomTo(view.scale > 1 ? 1 : DOUBLE_TAP_SCALE)}
      >
        <img src={url} alt="" draggable={false} style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} />
      </div>
    </div>
  );
}

/** Opens the picture over everything; the back action and the close button leave it. */
export function openPictureViewer(url: string, labels: { title: string; close: string }): void {
  showDialog<void>((close) => <PictureViewer url={url} closeLabel={labels.close} onClose={() => close()} />, {
    dismissible: true,
    label: labels.title,
    className: 'picture-viewer-dialog',
  });
}
