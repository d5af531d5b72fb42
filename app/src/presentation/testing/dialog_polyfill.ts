// jsdom has <dialog> without showModal/close. This stand-in behaves like a browser where it
// matters to the kit: open attribute, close event, and Escape as a cancelable close request
// that runs after the page's own key handlers.
const modal = new WeakSet<HTMLDialogElement>();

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
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const open = [...document.querySelectorAll('dialog[open]')].filter((d) => modal.has(d as HTMLDialogElement));
    const top = open[open.length - 1] as HTMLDialogElement | undefined;
    if (!top) return;
    const cancel = new Event('cancel', { cancelable: true });
    if (top.dispatchEvent(cancel)) top.close();
  });
}

/** Dialogs currently open, bottom to top. */
export function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll('dialog')].filter((d) => d.open);
}
