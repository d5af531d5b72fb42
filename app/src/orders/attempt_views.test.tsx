/*
 * Walks through the attempt dialog once from start to end: opened before the wait is over, closed,
 * opened again after it, and finished with a safe-place drop. The clock is a plain variable and
 * the log is one object shared by both openings, so the test can show that the wait and the logged
 * calls outlive the dialog.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllDialogs } from '../presentation/dialogs';
import { AppLocalizations } from '../presentation/locale/app_localizations';
import { installDialogPolyfill, openDialogs } from '../presentation/testing/dialog_polyfill';
import { ORDER_SIDE_TEXTS } from './courier_texts';
import { HANDLING_TEXTS } from './handling_texts';
import { ATTEMPT_TEXTS } from './attempt_texts';
import { type AttemptOutcome, openAttempt } from './attempt_views';
import type { AttemptLog } from './attempt_rules';
import { ROUTE_TEXTS } from './route_texts';

beforeAll(installDialogPolyfill);
// The dialogs are closed inside `act` before the cleanup, so none stays open for a later test.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

const t = new AppLocalizations('en').withSides(ROUTE_TEXTS, ORDER_SIDE_TEXTS, HANDLING_TEXTS, ATTEMPT_TEXTS);
const settle = () =>
  act(async () => {
    // Several turns of the microtask queue let the upload, the closing and the `then` that stores
    // the answer run one after another.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the attempt at the door', () => {
  it('opens the reasons by the wait, logs each call, and asks a photo before a safe-place drop', async () => {
    let clock = 1_000_000;
    const log: AttemptLog = { startedAtMs: clock, entries: [] };
    const calls: number[] = [];
    const uploads: Blob[] = [];
    // Null means no answer yet, which keeps it apart from the undefined that a dialog closed
    // without a choice gives.
    let answer: AttemptOutcome | undefined | null = null;
    const open = (fail = false) =>
      act(
        () =>
          void openAttempt({
            t,
            log,
            waitMinutes: 1,
            safePlace: true,
            // Read through a closure, so raising `clock` moves the time the dialog sees.
            now: () => clock,
            call: () => calls.push(clock),
            uploadPhoto: async (photo) => {
              uploads.push(photo);
              if (fail) throw new Error('offline');
              return 'https://s.test/door.jpg';
            },
          }).then((a) => (answer = a)),
      );
    open();
    const dialog = () => openDialogs()[0];
    const enabled = () => [...dialog().querySelectorAll<HTMLButtonElement>('.attempt-reason')].filter((b) => !b.disabled).map((b) => b.dataset.reason);
    expect(enabled()).toEqual(['refused', 'no_valid_id']);
    expect((dialog().querySelector('.attempt-safe-place') as HTMLFieldSetElement).disabled).toBe(true);
    fireEvent.click(dialog().querySelector('[data-action="attempt-call"]')!);
    expect(calls).toHaveLength(1);
    // The time is written with the offset of the machine running the test, so its form is checked
    // and not its value.
    expect(log.entries).toEqual([{ kind: 'call', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/) }]);
    // The chat button does nothing without a chat to open.
    expect((dialog().querySelector('[data-action="attempt-chat"]') as HTMLButtonElement).disabled).toBe(true);

    // Closed and opened again, the wait goes on from the first opening.
    act(() => closeAllDialogs());
    await settle();
    expect(answer).toBeUndefined();
    // Adds exactly the 1 minute of `waitMinutes`, so the second opening starts with nothing left
    // to wait.
    clock += 60_000;
    open();
    expect(dialog().querySelector('[data-screen="attempt"]')!.getAttribute('data-wait-over')).toBe('true');
    expect(enabled()).toEqual(['no_answer', 'wrong_address', 'refused', 'no_valid_id', 'unsafe', 'damaged']);
    // The one entry was logged in the first opening and comes from the shared log.
    expect(dialog().querySelectorAll('.attempt-log li')).toHaveLength(1);

    const leave = () => fireEvent.click(dialog().querySelector('.attempt-safe-place .custom-button')!);
    // The first try has no photo, so it must show the message and upload nothing.
    leave();
    await settle();
    expect(dialog().querySelector('[data-field="attempt-message"]')!.textContent).toBe('A photo is required');
    expect(uploads).toHaveLength(0);
    const photo = new File(['x'], 'door.jpg', { type: 'image/jpeg' });
    fireEvent.change(dialog().querySelector('input[name="safe_place_photo"]')!, { target: { files: [photo] } });
    fireEvent.change(dialog().querySelector('input[name="safe_place_note"]')!, { target: { value: 'Behind the planter' } });
    leave();
    await settle();
    expect(answer).toEqual({ leftAt: { photoUrl: 'https://s.test/door.jpg', note: 'Behind the planter' } });
  });
});
