import { TOAST_DURATION_MS } from '../presentation/toast';

let layer: HTMLElement | null = null;

/** The platform's plain toast: a short message near the bottom, above any open dialog. */
export function showPlainToast(message: string): void {
  if (typeof document === 'undefined') return;
  if (!layer || !layer.isConnected) {
    layer = document.createElement('div');
    layer.className = 'plain-toast-layer';
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    // A popover sits in the top layer, so the toast shows above the modal dialog it reports on.
    layer.setAttribute('popover', 'manual');
    document.body.appendChild(layer);
  }
  const host = layer;
  const toast = document.createElement('div');
  toast.className = 'toast plain-toast';
  toast.textContent = message;
  host.replaceChildren(toast);
  const popover = host as HTMLElement & { showPopover?: () => void; hidePopover?: () => void };
  try {
    if (host.matches(':popover-open')) popover.hidePopover?.();
    popover.showPopover?.();
  } catch {
    // Without popover support the fixed layer still shows above the page.
  }
  setTimeout(() => {
    if (toast.isConnected) toast.remove();
    if (!host.hasChildNodes()) {
      try {
        popover.hidePopover?.();
      } catch {
        // Already hidden.
      }
    }
  }, TOAST_DURATION_MS);
}
