/*
 * Exercises the dialog layer through its callers: the two loaders, the confirm dialogs, and
 * showDialog itself. Tests open dialogs by plain function calls, usually with a DialogHost
 * rendered to draw them, then send taps, keys or closes and check what stays open, where focus
 * sits and what the result promise gives. A loader is tested in both of its forms, a busy layer
 * over the bare page and a modal over another modal. Since dialogs are opened outside the rendered
 * tree, they have to be closed between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ConfirmDialog } from './confirm_dialog';
import { BUSY_REVEAL_MS, closeAllDialogs, DialogHost, handleBackForDialogs, showDialog, type DialogHandle } from './dialogs';
import { LoaderDialog, ProgressLoader, useLoaderDialog } from './progress_loader';
import { ensureLiveRegions } from './live_region';
import { installDialogPolyfill, isModal, isPopoverShown, openDialogs } from './testing/dialog_polyfill';
import { showToast } from './toast';

beforeAll(installDialogPolyfill);
afterEach(() => {
  // Dialogs go first, while their host is still mounted, so that none is left to be counted by
  // openDialogs() in the next test.
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * An empty async act lets pending promise callbacks run, such as the "then" that sets "answered",
 * before the next assertion reads them.
 */
const flush = () => act(async () => {});

describe('LoaderDialog', () => {
  it('opens one loader however often it is shown, and closes only its own however often it is dismissed', async () => {
    render(<DialogHost />);
    let other!: DialogHandle<unknown>;
    act(() => void (other = showDialog(() => <p>Order details</p>, { label: 'details' })));
    const loader = new LoaderDialog();
    act(() => {
      loader.show();
      loader.show();
    });
    // The details dialog plus one loader; a second show() that opened another would make three.
    expect(openDialogs()).toHaveLength(2);
    expect(loader.isShowing).toBe(true);
    act(() => {
      loader.dismiss();
      loader.dismiss();
    });
    expect(loader.isShowing).toBe(false);
    // The second dismiss() must do nothing: if it closed whatever was on top, the details dialog
    // would go with it and leave zero.
    expect(openDialogs()).toHaveLength(1);
    expect(screen.getByText('Order details')).toBeTruthy();
    expect(other.isOpen).toBe(true);
  });

  it('is not closed by the backdrop, Escape or the back action, and goes away with its screen', async () => {
    let loader!: LoaderDialog;
    function Screen() {
      // The hook's loader is handed out to the test, which then drives it from outside the
      // component.
      loader = useLoaderDialog();
      return null;
    }
    const view = render(
      <>
        <DialogHost />
        <Screen />
      </>,
    );
    act(() => loader.show());
    const [dialog] = openDialogs();
    expect(dialog.getAttribute('aria-label')).toBe('Loading');
    fireEvent.click(dialog);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // True while the loader stays up: the back action counts as handled, so the caller should not
    // go on to navigate, yet nothing closes.
    expect(handleBackForDialogs()).toBe(true);
    await flush();
    expect(openDialogs()).toHaveLength(1);
    view.unmount();
    // The host was unmounted together with the screen, so this asks the loader for its own state
    // and not the DOM.
    expect(loader.isShowing).toBe(false);
  });

  it('ProgressLoader.dismiss closes the topmost dialog', () => {
    render(<DialogHost />);
    act(() => {
      showDialog(() => <p>below</p>, { label: 'below' });
      ProgressLoader.show();
    });
    // Unlike LoaderDialog.dismiss, this goes by stacking order and not by ownership, so it takes
    // the loader only because that was opened last.
    act(() => ProgressLoader.dismiss());
    expect(openDialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['below']);
  });
});

// Over the page a loader is a busy layer in the top layer rather than a modal dialog, so what the
// modal did (the page below inert, focus held, toasts said from inside) is checked here.
describe('a loader over the page', () => {
  // Sets up a page with a focused button under the host, and records what gets past the loader.
  // "heard" is a shared array that keeps filling after the return, while "taps" is returned as a
  // function because a plain number would be frozen at 0.
  const page = () => {
    const heard: string[] = [];
    let taps = 0;
    render(
      <>
        <DialogHost />
        <button onClick={() => taps++}>Go to Pick Order</button>
      </>,
    );
    const hear = (e: Event) => heard.push(e instanceof KeyboardEvent ? `${e.type} ${e.key}` : e.type);
    const types = ['keydown', 'keyup', 'click', 'pointerdown', 'mousedown', 'touchstart', 'contextmenu'];
    // These listen on the document in the bubbling phase, so an event stopped on its way there is
    // not recorded. The document outlives the rendered tree, hence the explicit removal when the
    // test ends.
    types.forEach((t) => document.addEventListener(t, hear));
    onTestFinished(() => types.forEach((t) => document.removeEventListener(t, hear)));
    const opener = screen.getByRole('button', { name: 'Go to Pick Order' });
    opener.focus();
    return { heard, opener, taps: () => taps };
  };
  const layerOf = (name: string) => screen.getByRole('dialog', { name });

  it.each([
    ['LoaderDialog', () => new LoaderDialog().show()],
    ['ProgressLoader.show', () => void ProgressLoader.show()],
  ])('%s: a busy state in the top layer, not a modal, holding the focus and the screen reader until it closes', (_name, show) => {
    const { opener } = page();
    act(show);
    const layer = layerOf('Loading');
    expect(layer.classList.contains('loader-dialog')).toBe(true);
    expect(layer.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(isPopoverShown(layer)).toBe(true);
    // Passes for an element that is no dialog as well as for a dialog shown without being modal;
    // only a modal one fails.
    expect(layer instanceof HTMLDialogElement && isModal(layer)).toBe(false);
    expect(document.activeElement).toBe(layer);
    // The role query skips elements hidden from assistive technology, so null means the button is
    // hidden from the screen reader, not that it has been removed.
    expect(screen.queryByRole('button', { name: 'Go to Pick Order' })).toBeNull();
    // A script of the page below taking the focus does not keep it.
    act(() => opener.focus());
    expect(document.activeElement).toBe(layer);
    act(() => closeAllDialogs());
    // page() focused the opener before the loader came up, so that is where focus has to return.
    expect(document.activeElement).toBe(opener);
    expect(screen.getByRole('button', { name: 'Go to Pick Order' })).toBe(opener);
  });

  // The third column: whether the browser's own default (a menu, a move of the focus, a scroll) is refused too.
  it.each<[string, (layer: HTMLElement) => boolean, boolean]>([
    ['a tap on it', (l) => fireEvent.click(l), false],
    ['a press on it', (l) => fireEvent.pointerDown(l), false],
    ['a touch on it', (l) => fireEvent.touchStart(l), false],
    ['a long press on it', (l) => fireEvent.contextMenu(l), true],
    ['Escape', (l) => fireEvent.keyDown(l, { key: 'Escape' }), true],
    ['Tab', (l) => fireEvent.keyDown(l, { key: 'Tab' }), true],
    ['Enter', (l) => fireEvent.keyDown(l, { key: 'Enter' }), true],
    ['a key let go', (l) => fireEvent.keyUp(l, { key: 'Enter' }), true],
    ['a key with the focus lost to the body', () => fireEvent.keyDown(document.body, { key: ' ' }), true],
  ])('%s reaches nothing below and leaves it up', async (_name, send, refused) => {
    const { heard, taps } = page();
    const loader = new LoaderDialog();
    act(() => loader.show());
    const layer = layerOf('Loading');
    // fireEvent returns false when a handler called preventDefault. A refused key such as Tab
    // therefore gives false, and a plain tap gives true.
    const notPrevented = send(layer);
    await flush();
    // For the key sent to the body, the layer is not on the event's path at all, so it has to be
    // stopped earlier than the document's bubbling listeners, not by a handler on the layer.
    expect(heard).toEqual([]);
    expect(taps()).toBe(0);
    expect(notPrevented).toBe(!refused);
    expect(loader.isShowing).toBe(true);
    // The same element, so the loader was not closed and opened again in between.
    expect(layerOf('Loading')).toBe(layer);
  });

  it('holds taps at once but dims the screen and spins only after a moment: a quick answer flashes nothing', () => {
    // The fake clock has to be in place before the loader opens, or its reveal timer would run on
    // real time.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    page();
    act(() => new LoaderDialog().show());
    const layer = layerOf('Loading');
    // Checks both sides of the limit: still unmarked one millisecond before BUSY_REVEAL_MS, marked
    // exactly on it.
    act(() => void vi.advanceTimersByTime(BUSY_REVEAL_MS - 1));
    expect(layer.hasAttribute('data-shown')).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(layer.hasAttribute('data-shown')).toBe(true);
  });

  it('says toasts from inside while up, and from the page again once it is gone', async () => {
    page();
    ensureLiveRegions();
    const loader = new LoaderDialog();
    act(() => loader.show());
    await act(() => showToast('Order not dispatched yet'));
    expect(layerOf('Loading').querySelector('[data-live-region="polite"]')?.textContent).toBe('Order not dispatched yet');
    act(() => loader.dismiss());
    await act(() => showToast('Something went wrong'));
    // "body >" matches only the page's own region, so a text left in a region inside a layer would
    // not pass.
    expect(document.querySelector('body > [data-live-region="polite"]')?.textContent).toBe('Something went wrong');
  });

  it('leaves a dialog opened over it its taps and keys, and gets the focus back when that one closes', async () => {
    const { heard } = page();
    const loader = new LoaderDialog();
    act(() => loader.show());
    let answered: boolean | undefined;
    act(() => void ConfirmDialog.showConfirmation('Order changed', 'The customer changed the order.', 'Okay').then((r) => (answered = r)));
    const okay = screen.getByRole('button', { name: 'Okay' });
    fireEvent.keyDown(okay, { key: 'Enter' });
    // Read before the click below, which would add an entry of its own. The key reaching the
    // document shows that the loader's blocking spares events from a dialog above it.
    expect(heard).toEqual(['keydown Enter']);
    fireEvent.click(okay);
    await flush();
    expect(answered).toBe(true);
    // The loader held the focus when the alert opened, so focus returns to the loader and not to
    // the page's button.
    expect(document.activeElement).toBe(layerOf('Loading'));
    expect(loader.isShowing).toBe(true);
  });

  it('opens as a modal dialog over a modal dialog, whose inert surroundings would let taps through', () => {
    page();
    act(() => void showDialog(() => <button>Pick</button>, { label: 'Select Image' }));
    act(() => new LoaderDialog().show());
    const loader = screen.getByRole('dialog', { name: 'Loading' });
    // The reverse of the case over the bare page: with a modal already open, the loader must be a
    // modal dialog itself.
    expect(loader instanceof HTMLDialogElement && isModal(loader)).toBe(true);
  });
});

describe('ConfirmDialog.showConfirmation', () => {
  it('ignores a backdrop click and Escape, and resolves true on its one button', async () => {
    render(<DialogHost />);
    let answered: boolean | undefined;
    act(() => {
      void ConfirmDialog.showConfirmation('Location services', 'Turn on location to go online.', 'Okay').then((r) => (answered = r));
    });
    const dialog = screen.getByRole('dialog', { name: 'Location services' }) as HTMLDialogElement;
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Okay' });
    expect(document.activeElement).toBe(button);
    expect(screen.getAllByRole('button')).toHaveLength(1);

    // The click is aimed at the dialog element itself, which is also the target a browser reports
    // for a click on the backdrop.
    fireEvent.click(dialog);
    fireEvent.keyDown(button, { key: 'Escape' });
    await flush();
    expect(dialog.open).toBe(true);
    // Undefined means the promise is still pending; a wrongly closed alert would have given false.
    expect(answered).toBeUndefined();

    fireEvent.click(button);
    await flush();
    expect(answered).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });

  it('stays open when something outside closes the native dialog', async () => {
    render(<DialogHost />);
    act(() => void ConfirmDialog.showConfirmation('Title', 'Body', 'Okay'));
    const dialog = screen.getByRole('dialog', { name: 'Title' }) as HTMLDialogElement;
    // The native close() goes round the handle, so the promise is still pending. Unless the dialog
    // is shown again, the caller would wait for an answer nobody can give.
    act(() => dialog.close());
    expect(dialog.open).toBe(true);
  });

  it('works without a mounted host', async () => {
    let answered: boolean | undefined;
    // No DialogHost is rendered here, so the call must get its dialog on screen by itself; the
    // async act lets that finish before the button is looked up.
    await act(async () => {
      void ConfirmDialog.showConfirmation('Hostless', 'Body', 'Okay').then((r) => (answered = r));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    await flush();
    expect(answered).toBe(true);
  });
});

describe('ConfirmDialog.showQuestion', () => {
  it.each([
    ['No', false],
    ['Yes', true],
  ])('stays open on the backdrop and Escape, then "%s" resolves %s', async (label, expected) => {
    render(<DialogHost />);
    let answered: boolean | undefined;
    act(() => {
      void ConfirmDialog.showQuestion('Logging Out', 'Are you sure?', 'No', 'Yes').then((r) => (answered = r));
    });
    const dialog = screen.getByRole('dialog', { name: 'Logging Out' }) as HTMLDialogElement;
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    // Pins the order as well as the labels: "No" comes first.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);

    fireEvent.click(dialog);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await flush();
    expect(dialog.open).toBe(true);
    expect(answered).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    // False is also what a dialog closed without an answer resolves to, so callers can't tell "No"
    // from that.
    expect(answered).toBe(expected);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('showDialog', () => {
  it('a dismissible dialog closes on the backdrop and on Escape with no result', async () => {
    render(<DialogHost />);
    let first!: DialogHandle<unknown>;
    act(() => void (first = showDialog(() => <button>Inside</button>, { dismissible: true, label: 'one' })));
    fireEvent.click(screen.getByRole('button', { name: 'Inside' }));
    // A click on the content bubbles up to the dialog too, so closing has to depend on the click's
    // target and not merely on the dialog receiving it.
    expect(first.isOpen).toBe(true);
    fireEvent.click(screen.getByRole('dialog', { name: 'one' }));
    // showDialog itself gives undefined when dismissed; it is ConfirmDialog that turns anything
    // but true into false.
    await expect(first.result).resolves.toBeUndefined();

    let second!: DialogHandle<unknown>;
    act(() => void (second = showDialog(() => <button>Inside</button>, { dismissible: true, label: 'two' })));
    // Sent from the inner button, as a real key press goes to the focused element and reaches the
    // dialog by bubbling.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Inside' }), { key: 'Escape' });
    await expect(second.result).resolves.toBeUndefined();
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('a modal dialog and what a screen reader hears', () => {
  it('says toasts from regions of its own while open, and hands focus back to its opener on close', async () => {
    render(
      <>
        <DialogHost />
        <button>Order Info</button>
      </>,
    );
    ensureLiveRegions();
    const opener = screen.getByRole('button', { name: 'Order Info' });
    opener.focus();
    let handle!: DialogHandle<unknown>;
    act(() => void (handle = showDialog(() => <button>Close</button>, { label: 'Order Info', dismissible: true })));
    const dialog = openDialogs()[0];
    expect(dialog.querySelector('[data-live-region="polite"]')).not.toBeNull();
    await act(() => showToast('Order not dispatched yet'));
    expect(dialog.querySelector('[data-live-region="polite"]')?.textContent).toBe('Order not dispatched yet');
    // The page's region has to stay empty: the toast belongs in one place only, and the page
    // behind a modal is out of a screen reader's reach.
    expect(document.querySelector('body > [data-live-region="polite"]')?.textContent).toBe('');
    // Moves focus into the dialog first, so that finding it on the opener afterwards proves it was
    // handed back.
    screen.getByRole('button', { name: 'Close' }).focus();
    act(() => handle.close());
    expect(document.activeElement).toBe(opener);
    await act(() => showToast('Something went wrong'));
    expect(document.querySelector('body > [data-live-region="polite"]')?.textContent).toBe('Something went wrong');
  });
});
