/*
 * Tests the shared image, text field, button and toast through the DOM they produce. No real image
 * loading or waiting is involved: load and error events are fired by hand, and the toast's
 * lifetime runs on fake timers. The field tests drive both directions, typing into the element and
 * reading the `TextController`, then changing the controller and reading the element.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedImage, FALLBACK_IMAGE } from './cached_image';
import { CustomButton } from './custom_button';
import { ProductEntryField } from './product_entry_field';
import { TextController } from './text_controller';
import { ensureLiveRegions, liveRegionText } from './live_region';
import { showToast, TOAST_DURATION_MS } from './toast';

// Fake timers and spies outlive the test that installs them, so they are undone here even when an
// assertion fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CachedImage', () => {
  it('without a URL shows the fallback at the requested size and requests nothing', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { container } = render(<CachedImage height={60} width={60} />);
    const images = container.querySelectorAll('img');
    expect([...images].map((i) => i.getAttribute('src'))).toEqual([FALLBACK_IMAGE]);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['60px', '60px']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('shows the fallback while loading and after a failure, the picture once loaded', () => {
    const { container, rerender } = render(<CachedImage imageUrl="https://img.test/a.png" height={150} width={150} fit="cover" />);
    const srcs = () => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // While loading, both images are in the tree, the fallback first. An error removes the network
    // image and a load removes the fallback.
    expect(srcs()).toEqual([FALLBACK_IMAGE, 'https://img.test/a.png']);
    fireEvent.error(container.querySelector('img.cached-image-network')!);
    expect(srcs()).toEqual([FALLBACK_IMAGE]);

    // A new URL after a failure must get its own attempt: the network image is back although the
    // previous one had been given up.
    rerender(<CachedImage imageUrl="https://img.test/b.png" height={150} width={150} fit="cover" />);
    const network = container.querySelector('img.cached-image-network') as HTMLImageElement;
    expect(network.style.objectFit).toBe('cover');
    fireEvent.load(network);
    expect(srcs()).toEqual(['https://img.test/b.png']);
  });
});

describe('ProductEntryField', () => {
  it('with maxLength 6 refuses a seventh character, cuts a long paste, and shows no counter', () => {
    const code = new TextController();
    const { container } = render(<ProductEntryField label="Verification code" controller={code} maxLength={6} keyboardType="number" />);
    const field = screen.getByLabelText('Verification code') as HTMLInputElement;
    expect(field.inputMode).toBe('numeric');
    // `fireEvent.change` sets the value directly, past the browser's own `maxlength` handling, so
    // the cut has to come from the component: eight characters go in and the first six, 123456,
    // are kept.
    fireEvent.change(field, { target: { value: '12345678' } });
    expect(code.text).toBe('123456');
    // One character too many on a full field: the 9 is dropped, and the element and the controller
    // must agree on what remains.
    fireEvent.change(field, { target: { value: '1234569' } });
    expect(field.value).toBe('123456');
    expect(code.text).toBe('123456');
    expect(container.textContent).not.toMatch(/\d+\s*\/\s*6/);
  });

  it('without maxLines takes several lines, and follows its controller', () => {
    const message = new TextController('first');
    render(<ProductEntryField label="Your Message" controller={message} />);
    const field = screen.getByLabelText('Your Message') as HTMLTextAreaElement;
    expect(field.tagName).toBe('TEXTAREA');
    fireEvent.change(field, { target: { value: 'one\ntwo\nthree' } });
    expect(message.text).toBe('one\ntwo\nthree');
    // The change comes from outside a React event, so `act` is needed to have the re-render done
    // before the element is read.
    act(() => message.clear());
    expect(field.value).toBe('');
  });
});

describe('CustomButton', () => {
  it('calls its callback on a tap, and without one renders the same and ignores taps', () => {
    const onTap = vi.fn();
    render(
      <>
        <CustomButton label="Continue" onTap={onTap} radius={0} />
        <CustomButton label="Resend" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    const idle = screen.getByRole('button', { name: 'Resend' });
    fireEvent.click(idle);
    // Equal class names mean that a missing callback brings no separate disabled look, and neither
    // does the different `radius`.
    expect(idle.className).toBe(screen.getByRole('button', { name: 'Continue' }).className);
  });
});

describe('showToast', () => {
  it('shows the message at the top in white on dark translucent black, says it through the status region, then goes away', async () => {
    // Must come before `showToast`, so that the timer removing the toast is a fake one and can be
    // advanced below.
    vi.useFakeTimers();
    ensureLiveRegions();
    const status = document.querySelector('[role="status"][aria-live="polite"]');
    await showToast('Network Error');
    await showToast('Network Error');
    const [toast] = [...document.querySelectorAll<HTMLElement>('.toast')];
    expect([toast.textContent, toast.style.backgroundColor, toast.style.color]).toEqual(['Network Error', 'rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)']);
    const layer = toast.parentElement as HTMLElement;
    // The visible layer is hidden from assistive technology because the status region already
    // speaks the message; otherwise it could be read twice.
    expect([layer.style.position, layer.style.top, layer.getAttribute('aria-hidden')]).toEqual(['fixed', '0px', 'true']);
    // The region existed before the message and holds each one, the same text twice included.
    expect(document.querySelector('[role="status"][aria-live="polite"]')).toBe(status);
    // Two calls with equal text leave two children, not one replaced text.
    expect([...status!.children].map((c) => c.textContent)).toEqual(['Network Error', 'Network Error']);
    // No fake time has passed since the two calls, so advancing by one duration removes both
    // toasts and leaves the region empty.
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(document.querySelector('.toast')).toBeNull();
    expect(liveRegionText('polite')).toBe('');
  });
});
