/*
 * Exercises the bag-check dialog from opening to the promise it answers, using a fake scanner and
 * an order with two bag codes. Each test opens the dialog, drives its form and buttons through DOM
 * events, lets pending promises run, and then looks at the value the promise gave. Dialogs are
 * closed after each test, so the next one finds its own dialog at index 0.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OrderData } from '../market/order_records';
import { orderJson } from '../market/order_fixtures';
import { FakeBagScanner } from '../platform/bag_scanner';
import { closeAllDialogs } from '../presentation/dialogs';
import { AppLocalizations } from '../presentation/locale/app_localizations';
import { installDialogPolyfill, openDialogs } from '../presentation/testing/dialog_polyfill';
import { ORDER_SIDE_TEXTS } from './courier_texts';
import { handlingOf } from './handling_rules';
import { HANDLING_TEXTS } from './handling_texts';
import { ATTEMPT_TEXTS } from './attempt_texts';
import { openBagCheck } from './handling_views';
import { ROUTE_TEXTS } from './route_texts';

beforeAll(installDialogPolyfill);
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

const t = new AppLocalizations('en').withSides(ROUTE_TEXTS, ORDER_SIDE_TEXTS, HANDLING_TEXTS, ATTEMPT_TEXTS);
const handling = handlingOf(OrderData.fromJson(orderJson({ meta: { handling: ['controlled'], bag_codes: ['RX1-A', 'RX1-B'] } })))!;

/**
 * A scan or a closed dialog answers through a chain of promises, so several microtask turns are
 * run inside act for the resulting state updates to be applied before the assertions.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the bag check', () => {
  it('takes a scanned bag and a typed one, says so for a wrong or repeated code, and answers the codes once all are in', async () => {
    let answer: string[] | undefined | null = null;
    act(() => void openBagCheck(handling, t, new FakeBagScanner(['rx1-a'])).then((codes) => (answer = codes)));
    const dialog = openDialogs()[0];
    const input = dialog.querySelector('input')!;
    const message = () => dialog.querySelector('[data-field="bag-message"]')!.textContent;
    // Looked up afresh on each call, because the button is in the DOM only while the set of bags
    // is complete.
    const confirm = () => [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Confirm the bags');
    const type = (code: string) => {
      fireEvent.change(input, { target: { value: code } });
      fireEvent.submit(dialog.querySelector('form')!);
    };

    fireEvent.click([...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Scan')!);
    await settle();
    expect(dialog.querySelector('[data-field="bags-confirmed"]')!.textContent).toContain('1 / 2');
    type('RX1-A');
    expect(message()).toBe('This bag is confirmed already');
    type('RX9-Z');
    expect(message()).toBe('This code is not a bag of this order');
    expect(confirm()).toBeUndefined();
    // Lower case and surrounding spaces are accepted: the code ends up as RX1-B in the answer.
    type(' rx1-b ');
    expect(message()).toBe('');
    fireEvent.click(confirm()!);
    await settle();
    expect(answer).toEqual(['RX1-A', 'RX1-B']);
  });

  it('answers nothing when cancelled, and offers no scan without a camera reader', async () => {
    // Starts as null so that undefined at the end proves the promise did resolve, with nothing.
    let answer: string[] | undefined | null = null;
    act(() => void openBagCheck(handling, t, null).then((codes) => (answer = codes)));
    const buttons = [...openDialogs()[0].querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).not.toContain('Scan');
    fireEvent.click([...openDialogs()[0].querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!);
    await settle();
    expect(answer).toBeUndefined();
  });
});
