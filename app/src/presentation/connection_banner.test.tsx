/*
 * Drives the banner through a fake connection watch, from up to each tabled state and back up,
 * checking its visibility and wording after every change.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeConnectionWatch } from '../platform/connection_watch';
import { ConnectionBanner } from './connection_banner';
import { LocalizationsProvider } from './localizations';

afterEach(cleanup);

describe('ConnectionBanner', () => {
  // With both down the expected text is the network one, which pins the order in which the banner
  // tests the two flags.
  it.each([
    [{ network: true, realtime: true }, null],
    [{ network: false, realtime: true }, 'No network: what you do is sent once it is back.'],
    [{ network: false, realtime: false }, 'No network: what you do is sent once it is back.'],
    [{ network: true, realtime: false }, 'Reconnecting to the marketplace…'],
  ])('%j → %s', (state, text) => {
    const watch = new FakeConnectionWatch();
    const { container } = render(
      <LocalizationsProvider locale="en">
        <ConnectionBanner watch={watch} />
      </LocalizationsProvider>,
    );
    const banner = container.querySelector('.connection-banner') as HTMLElement;
    expect(banner.hidden).toBe(true);
    act(() => watch.set(state));
    expect(banner.hidden).toBe(text === null);
    // The element stays mounted while hidden, so a null text means an empty banner, not a missing
    // one.
    expect(banner.textContent).toBe(text ?? '');
    act(() => watch.set({ network: true, realtime: true }));
    expect(banner.hidden).toBe(true);
  });
});
