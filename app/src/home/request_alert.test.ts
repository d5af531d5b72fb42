import { describe, expect, it } from 'vitest';
import { FakeAttention } from '../platform/attention';
import { orderJson, requestJson } from '../market/order_fixtures';
import { GetDeliveryRequest } from '../market/request_records';
import { OrderData } from '../market/order_records';
import { FailureDeliveryRequestState, SuccessDeliveryRequestState, SuccessOrderState } from './delivery_request_bloc';
import { RequestAlert } from './request_alert';

/**
 * Equal ids give separate state objects, so a repeat is recognised by the request's id and not by
 * object identity.
 */
const pending = (id: number) => new SuccessDeliveryRequestState(GetDeliveryRequest.fromJson(requestJson({ id })));

function alertWith(attention: FakeAttention) {
  return new RequestAlert(attention, (r) => ({ title: 'New Delivery Task', body: r.order.vendor?.name ?? '' }));
}

describe('RequestAlert', () => {
  it('alerts once per request while the app is out of sight', async () => {
    const attention = new FakeAttention();
    attention.foreground = false;
    const alert = alertWith(attention);
    expect(await alert.onState(pending(501))).toBe('notified');
    expect(await alert.onState(pending(501))).toBe(null);
    expect(await alert.onState(pending(502))).toBe('notified');
    // The tag carries the request id, which gives the two notifications different tags.
    expect(attention.notified).toEqual([
      { title: 'New Delivery Task', body: 'Green Cross Pharmacy', tag: 'delivery-request-501' },
      { title: 'New Delivery Task', body: 'Green Cross Pharmacy', tag: 'delivery-request-502' },
    ]);
    expect([attention.sounds, attention.vibrations]).toEqual([2, 2]);
  });

  it('in sight it chimes and vibrates once per request without a notification; nothing for other states', async () => {
    const attention = new FakeAttention();
    const alert = alertWith(attention);
    expect(await alert.onState(pending(501))).toBe('chimed');
    expect(await alert.onState(pending(501))).toBe(null);
    expect([attention.notified.length, attention.sounds, attention.vibrations]).toEqual([0, 1, 1]);
    attention.foreground = false;
    // An order state and a failure raise no alert even while the app is out of sight.
    expect(await alert.onState(new SuccessOrderState(OrderData.fromJson(orderJson())))).toBe(null);
    expect(await alert.onState(new FailureDeliveryRequestState(new Error('404')))).toBe(null);
    // Still pending once out of sight: the notification follows.
    expect(await alert.onState(pending(501))).toBe('notified');
    attention.foreground = true;
    expect(await alert.onState(pending(501))).toBe(null);
    // Request 501 sounded twice in all: once as a chime in sight and once with its notification.
    // Returning to the foreground adds nothing.
    expect([attention.notified.length, attention.sounds]).toEqual([1, 2]);
  });

  it('still chimes and vibrates where notifications are not permitted', async () => {
    const attention = new FakeAttention();
    attention.foreground = false;
    attention.permitted = false;
    // The answer is still "notified" although no notification was recorded: it tells which path
    // was taken, not that something was shown.
    expect(await alertWith(attention).onState(pending(7))).toBe('notified');
    expect([attention.notified.length, attention.sounds, attention.vibrations]).toEqual([0, 1, 1]);
  });
});
