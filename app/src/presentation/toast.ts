import { announce } from './live_region';

/** How long a short toast stays up. */
export const TOAST_DURATION_MS = 2000;

const TOAST_LAYER_STYLE: Partial<CSSStyleDeclaration> = { position: 'fixed', top: '0px', bottom: 'auto' };
// 70 % black rather than half: white on half black over a white screen is only 3.9:1.
const TOAST_STYLE: Partial<CSSStyleDeclaration> = { backgroundColor: 'rgba(0, 0, 0, 0.7)', color: '#ffffff' };

let layer: HTMLElement | null = null;

function toastLayer(): HTMLElement {
  if (layer && layer.isConnected) return layer;
  layer = document.createElement('div');
  layer.className = 'toast-layer';
  // Placement and colours are fixed for every toast, so they do not depend on the stylesheet.
  Object.assign(layer.style, TOAST_LAYER_STYLE);
  // What is shown is said through the app's polite status region, which is always present.
  layer.setAttribute('aria-hidden', 'true');
  // As a popover the layer joins the top layer, above an open modal dialog.
  layer.setAttribute('popover', 'manual');
  document.body.appendChild(layer);
  return layer;
}

function raise(el: HTMLElement): void {
  const p = el as HTMLElement & { showPopover?: () => void; hidePopover?: () => void };
  if (typeof p.showPopover !== 'function') return;
  try {
    // Re-showing moves the layer above dialogs opened since the last toast.
    if (el.matches(':popover-open')) p.hidePopover?.();
    p.showPopover();
  } catch {
    // Without popover support the fixed layer still shows above the page.
  }
}

/**
 * Shows a short toast at the top of the screen: white text on half-transparent black.
 * Completes once the toast is on screen; it goes away by itself.
 */
export async function showToast(message: string, durationMs = TOAST_DURATION_MS): Promise<void> {
  if (typeof document === 'undefined') return;
  const host = toastLayer();
  const toast = document.createElement('div');
  toast.className = 'toast';
  Object.assign(toast.style, TOAST_STYLE);
  toast.textContent = message;
  host.appendChild(toast);
  raise(host);
  announce(message, 'polite', durationMs);
  setTimeout(() => {
    toast.remove();
    if (host.hasChildNodes()) return;
    try {
      (host as HTMLElement & { hidePopover?: () => void }).hidePopover?.();
    } catch {
      // Already hidden.
    }
  }, durationMs);
}
