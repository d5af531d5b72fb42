/*
 * Exercises the path of a notification tap, from the plugin's click event through the reading of
 * its data to the listener for offers. Fakes stand in for the plugin and the tap source, so each
 * tap is delivered synchronously and the results can be compared straight away.
 */
import { describe, expect, it } from 'vitest';
import { FakePushTaps, NativePushTaps, OfferTaps, offerOf } from './push_taps';

describe('offerOf', () => {
  it.each([
    [{ type: 'delivery_request', request_id: 77 }, { requestId: '77' }],
    [{ type: 'delivery_request', request_id: 'r-9' }, { requestId: 'r-9' }],
    [{ type: 'delivery_request' }, { requestId: null }],
    [{ type: 'chat', request_id: 77 }, null],
    [{}, null],
  ])('%j reads as %j', (data, expected) => {
    expect(offerOf(data)).toEqual(expected);
  });
});

describe('OfferTaps', () => {
  it('keeps the latest offer tapped before the home screen listens, then passes taps at once', () => {
    const source = new FakePushTaps();
    const taps = new OfferTaps(source);
    source.tap({ type: 'delivery_request', request_id: 1 });
    source.tap({ type: 'chat' });
    source.tap({ type: 'delivery_request', request_id: 2 });
    const seen: Array<string | null> = [];
    const stop = taps.listen((o) => seen.push(o.requestId));
    source.tap({ type: 'delivery_request', request_id: 3 });
    // Offer 2 replaced offer 1 while nobody listened, and the chat tap between them was dropped
    // without touching the kept offer. Offer 3 came after `listen`, so it went straight through.
    expect(seen).toEqual(['2', '3']);
    stop();
    source.tap({ type: 'delivery_request', request_id: 4 });
    const later: Array<string | null> = [];
    taps.listen((o) => later.push(o.requestId));
    expect(seen).toEqual(['2', '3']);
    // With the first listener stopped, offer 4 is held again and goes to the next one that
    // listens.
    expect(later).toEqual(['4']);
  });
});

describe('NativePushTaps', () => {
  it('reads the tapped notification’s data from the push plugin, and copes without the plugin', () => {
    let click: ((e: { notification?: { additionalData?: unknown } }) => void) | null = null;
    const plugin = { Notifications: { addEventListener: (_e: 'click', l: typeof click) => void (click = l) } };
    const seen: unknown[] = [];
    new NativePushTaps(() => plugin).onTap((d) => seen.push(d));
    click!({ notification: { additionalData: { type: 'delivery_request', request_id: 5 } } });
    click!({ notification: {} });
    // A click without data still reaches the listener, as an empty object, which `offerOf` reads
    // as no offer.
    expect(seen).toEqual([{ type: 'delivery_request', request_id: 5 }, {}]);
    expect(() => new NativePushTaps(() => null).onTap(() => {})).not.toThrow();
  });
});
