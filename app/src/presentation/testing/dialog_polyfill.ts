// jsdom has <dialog> without showModal/close, and no popovers. This stand-in behaves like a
// browser where it matters to the kit: open attribute, close event, a popover's shown state, and
// Escape as a cancelable close request that runs after the page's own key handlers.
const modal = new WeakSet<HTMLDialogElement>();
const shownPopovers = new WeakSet<HTMLElement>();

export function installDialogPolyfill(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __polyfilled?: boolean };
  if (typeof proto.showModal === 'function' || proto.__polyfilled) return;
  proto.__polyfilled = true;
  proto.showModal = function (this: HTMLDialogElement) {
    if (this.open) throw new DOMException('already open', 'InvalidStateError');
    if (!this.isConnected) throw new DOMException('not connected', 'InvalidStateError');
    this.setAttribute('open', '');
    modal.add(this);
    const target = this.querySelector<HTMLElement>('[autofocus], button, input, textarea, [tabindex]');
    (target ?? this).focus?.();
  };
  proto.show = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    modal.delete(this);
    this.dispatchEvent(new Event('close'));
  };
  Object.defineProperty(proto, 'open', {
    configurable: true,
    get(this: HTMLDialogElement) {
      return this.hasAttribute('open');
    },
  });
  // Popovers: the state a manual popover has, without the top layer.
  const el = HTMLElement.prototype as HTMLElement & { showPopover?: () => void; hidePopover?: () => void };
  if (typeof el.showPopover !== 'function') {
    el.showPopover = function (this: HTMLElement) {
      if (!this.hasAttribute('popover')) throw new DOMException('not a popover', 'NotSupportedError');
      if (!this.isConnected) throw new DOMException('not connected', 'InvalidStateError');
      shownPopovers.add(this);
    };
    el.hidePopover = function (this: HTMLElement) {
      shownPopovers.delete(this);
    };
  }
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const open = [...document.querySelectorAll('dialog[open]')].filter((d) => modal.has(d as HTMLDialogElement));
    const top = open[open.length - 1] as HTMLDialogElement | undefined;
    if (!top) return;
    const cancel = new Event('cancel', { cancelable: true });
    if (top.dispatchEvent(cancel)) top.close();
  });
}

/** Whether a dialog was opened as a modal (rather than shown over the page as a popover). */
export function isModal(dialog: HTMLDialogElement): boolean {
  return modal.has(dialog);
}

/** Whether an element is shown as a popover. */
export function isPopoverShown(el: HTMLElement): boolean {
  return shownPopovers.has(el);
}

/** Dialogs currently open, busy layers (loaders) included, bottom to top. */
export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('dialog, [data-busy-layer]')].filter((d) => !(d instanceof HTMLDialogElement) || d.open);
}
