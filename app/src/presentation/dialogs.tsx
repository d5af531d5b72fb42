import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { makeLiveRegion } from './live_region';

/** How a dialog may be closed besides its own controls. */
export interface DialogOptions {
  /** A tap outside or Escape closes it (with no result). Default false. */
  dismissible?: boolean;
  /** Accessible name when the content has no title element to point at. */
  label?: string;
  /** Ids inside the content that name and describe the dialog. */
  labelledBy?: string;
  describedBy?: string;
  className?: string;
  /**
   * A blocking busy state (the loader): no control of its own, nothing closes it but its handle.
   * Over the page it stays out of the modal machinery (see BusyLayer).
   */
  busy?: boolean;
}

export interface DialogHandle<T> {
  /** Completes with the value the dialog was closed with (undefined when dismissed). */
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
  close(result?: T): void;
}

interface Entry {
  id: number;
  content: ReactNode;
  options: DialogOptions;
  /** Shown as a busy layer rather than a modal dialog; fixed when it opens. */
  layer: boolean;
  /** What had the focus when it was asked for, before any control of its own took it. */
  opener: HTMLElement | null;
  close(result?: unknown): void;
}

// Open dialogs, bottom to top. A host renders them; the store is module-wide so that
// controllers' listeners can open and close dialogs without a view context.
let entries: readonly Entry[] = [];
let hosts = 0;
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** Opens a modal dialog; `build` receives the function that closes it with a result. */
export function showDialog<T = unknown>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  let open = true;
  let resolve!: (r: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const id = nextId++;
  const close = (r?: T) => {
    if (!open) return;
    open = false;
    entries = entries.filter((e) => e.id !== id);
    notify();
    resolve(r);
  };
  const layer = !!options.busy && canLayer();
  const opener = typeof document === 'undefined' ? null : focusedElement();
  entries = [...entries, { id, content: build(close), options, layer, opener, close: close as (r?: unknown) => void }];
  ensureHost();
  notify();
  return {
    result,
    get isOpen() {
      return open;
    },
    close,
  };
}

/** Closes the topmost dialog, whatever it is; false when none is open. */
export function closeTopDialog(result?: unknown): boolean {
  const top = entries[entries.length - 1];
  top?.close(result);
  return !!top;
}

/** Closes every dialog (a restart of the view tree leaves none behind). */
export function closeAllDialogs(): void {
  for (const e of [...entries].reverse()) e.close();
}

export function openDialogCount(): number {
  return entries.length;
}

/**
 * The system back action while a dialog is up: a dismissible one closes, a blocking one
 * swallows it so the page below stays. False when no dialog is open.
 */
export function handleBackForDialogs(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.options.dismissible) top.close();
  return true;
}

/**
 * Renders the open dialogs. Mount it inside the app's providers so dialog content sees them;
 * without a mounted host the first dialog mounts one of its own on the document body.
 */
export function DialogHost() {
  useLayoutEffect(() => {
    hosts++;
    notify();
    return () => {
      hosts--;
      notify();
    };
  }, []);
  return <DialogList />;
}

function DialogList() {
  const list = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return <>{list.map((e) => (e.layer ? <BusyLayer key={e.id} entry={e} /> : <ModalDialog key={e.id} entry={e} />))}</>;
}

let ownRoot: Root | null = null;
function ensureHost(): void {
  if (hosts > 0 || ownRoot || typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = 'dialog-host';
  document.body.appendChild(el);
  ownRoot = createRoot(el);
  ownRoot.render(<FallbackHost />);
}
function FallbackHost() {
  const mountedHosts = useSyncExternalStore(
    subscribe,
    () => hosts,
    () => hosts,
  );
  return mountedHosts > 0 ? null : <DialogList />;
}

function ModalDialog({ entry }: { entry: Entry }) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismissible = entry.options.dismissible ?? false;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const opener = entry.opener;
    // The page's live regions are inert behind a modal dialog: toasts meanwhile are said from here.
    const regions = [makeLiveRegion('polite', el), makeLiveRegion('assertive', el)];
    openModal(el);
    // Escape arrives as a cancel request; the store decides, the browser never closes on its own.
    const onCancel = (e: Event) => {
      e.preventDefault();
      if (dismissible) entry.close();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        keepFocusInside(el, e);
        return;
      }
      if (e.key !== 'Escape') return;
      // Stops the close request before it starts, also where a repeated cancel cannot be refused.
      e.preventDefault();
      if (dismissible) entry.close();
    };
    // A close forced from outside (not through the store): reopen a blocking dialog.
    const onClose = () => {
      if (!entries.some((x) => x.id === entry.id)) return;
      if (dismissible) entry.close();
      else openModal(el);
    };
    // A click whose target is the dialog box itself landed on the backdrop (the body fills the box).
    const onClick = (e: MouseEvent) => {
      if (e.target === el && dismissible) entry.close();
    };
    el.addEventListener('cancel', onCancel);
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('close', onClose);
    el.addEventListener('click', onClick);
    return () => {
      el.removeEventListener('cancel', onCancel);
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('close', onClose);
      el.removeEventListener('click', onClick);
      regions.forEach((r) => r.remove());
      const hadFocus = el.contains(document.activeElement);
      if (el.open && typeof el.close === 'function') el.close();
      returnFocus(opener, hadFocus);
    };
  }, [entry, dismissible]);

  const o = entry.options;
  return (
    <dialog
      ref={ref}
      className={o.className ? `app-dialog ${o.className}` : 'app-dialog'}
      aria-label={o.label}
      aria-labelledby={o.labelledBy}
      aria-describedby={o.describedBy}
      aria-modal="true"
      // Browsers that know it refuse light dismiss and Escape natively as well.
      {...{ closedby: dismissible ? 'any' : 'none' }}
    >
      <div className="app-dialog-body">{entry.content}</div>
    </dialog>
  );
}

// Events a busy layer keeps from the page while it is the top dialog: every key, and the taps
// that land on it (it covers the screen).
const KEY_EVENTS = ['keydown', 'keyup', 'keypress'] as const;
const TAP_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick', 'auxclick', 'contextmenu'] as const;

type PopoverElement = HTMLElement & { showPopover(): void; hidePopover(): void };

/**
 * How long a busy layer only holds taps and keys before it dims the screen and spins: an answer
 * within this time shows no flash of a spinner.
 */
export const BUSY_REVEAL_MS = 300;

/**
 * Whether a loader opening now can be a busy layer. Under a modal dialog it cannot: everything
 * outside the modal is inert, a layer over it included, so taps would fall through to the dialog.
 */
function canLayer(): boolean {
  if (typeof document === 'undefined' || typeof (HTMLElement.prototype as Partial<PopoverElement>).showPopover !== 'function') return false;
  if (entries.some((e) => !e.layer)) return false;
  try {
    return document.querySelector('dialog:modal') === null;
  } catch {
    return false;
  }
}

/**
 * The loader over the page: a full-screen element raised into the top layer as a manual popover.
 * A modal dialog would make the rest of the document inert, which recalculates the style of every
 * element of a large page (the map, its markers, the pages below) when it opens and again when it
 * closes, and a loader comes and goes on every step of an order. What the modal gave for free is
 * done here: the layer takes every tap, keys stop at the window while it is on top, focus is held
 * inside it and handed back after. A plain element rather than a <dialog>: an open dialog in the
 * top layer costs more to show and hide. It is seen only after BUSY_REVEAL_MS; until then it is a
 * clear shield, and its spinner is not laid out or animated at all.
 */
function BusyLayer({ entry }: { entry: Entry }) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current as PopoverElement | null;
    if (!el) return;
    const opener = entry.opener;
    // Assistive technology may hear only the modal while it is up: toasts meanwhile are said from here.
    const regions = [makeLiveRegion('polite', el), makeLiveRegion('assertive', el)];
    const hidden = hideOthers(el);
    try {
      el.showPopover();
    } catch {
      // Refused as a popover: still fixed over the page by its own style.
    }
    el.focus({ preventScroll: true });
    const reveal = setTimeout(() => el.setAttribute('data-shown', ''), BUSY_REVEAL_MS);
    const onTop = () => entries[entries.length - 1]?.id === entry.id;
    const onKey = (e: KeyboardEvent) => {
      if (!onTop()) return;
      e.stopPropagation();
      // The browser's own shortcuts still work; Tab, Escape, arrows and the rest do nothing.
      if (!e.ctrlKey && !e.metaKey && !e.altKey) e.preventDefault();
    };
    const onTap = (e: Event) => {
      if (!onTop() || !el.contains(e.target as Node)) return;
      e.stopPropagation();
      if (e.type === 'contextmenu') e.preventDefault();
    };
    // Focus moved out by a script of the page below comes back.
    const onFocusIn = (e: FocusEvent) => {
      if (onTop() && !el.contains(e.target as Node)) el.focus({ preventScroll: true });
    };
    for (const t of KEY_EVENTS) window.addEventListener(t, onKey, true);
    for (const t of TAP_EVENTS) window.addEventListener(t, onTap, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      clearTimeout(reveal);
      for (const t of KEY_EVENTS) window.removeEventListener(t, onKey, true);
      for (const t of TAP_EVENTS) window.removeEventListener(t, onTap, true);
      document.removeEventListener('focusin', onFocusIn, true);
      regions.forEach((r) => r.remove());
      hidden.forEach((h) => h.removeAttribute('aria-hidden'));
      const hadFocus = el.contains(document.activeElement);
      try {
        el.hidePopover();
      } catch {
        // Not shown as a popover.
      }
      returnFocus(opener, hadFocus);
    };
  }, [entry]);

  const o = entry.options;
  return (
    <div
      ref={ref}
      className={o.className ? `busy-layer ${o.className}` : 'busy-layer'}
      popover="manual"
      role="dialog"
      tabIndex={-1}
      aria-label={o.label}
      aria-labelledby={o.labelledBy}
      aria-describedby={o.describedBy}
      aria-modal="true"
      data-busy-layer=""
    >
      <div className="busy-layer-body">{entry.content}</div>
    </div>
  );
}

/**
 * Takes everything beside `el` out of the accessibility tree, up to the body, and returns what it
 * hid. Chromium leaves the page below an aria-modal element reachable (only a modal <dialog>
 * removes it), so a screen reader could still move to a button there and press it. Unlike
 * inertness the attribute changes no element's style. Live regions and what is hidden already
 * are left alone.
 */
function hideOthers(el: HTMLElement): HTMLElement[] {
  const hidden: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node?.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('aria-hidden') || sibling.hasAttribute('aria-live')) continue;
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
  }
  return hidden;
}

function focusedElement(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

/** The dialog leaves the document, taking focus with it: hand it back to what opened it. */
function returnFocus(opener: HTMLElement | null, hadFocus: boolean): void {
  const lost = hadFocus || document.activeElement === document.body || document.activeElement === null;
  if (lost && opener?.isConnected && !opener.closest('[hidden], [inert]')) opener.focus({ preventScroll: true });
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab past the last control comes round to the first (and back): a modal leaves focus nowhere else. */
function keepFocusInside(dialog: HTMLElement, e: KeyboardEvent): void {
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.checkVisibility?.() ?? true);
  if (controls.length === 0) {
    e.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !dialog.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !dialog.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

function openModal(el: HTMLDialogElement): void {
  if (el.open) return;
  if (typeof el.showModal === 'function') {
    try {
      el.showModal();
      return;
    } catch {
      // Not connected yet or already open non-modally; fall back to the attribute.
    }
  }
  el.setAttribute('open', '');
}
