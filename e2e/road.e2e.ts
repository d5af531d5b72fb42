/*
 * Follows one offer through the courier app in English, once to completion and once to a refusal.
 * Buttons are found by their visible names, while the outcome is read from the sandbox, over HTTP
 * for orders and requests and directly from its realtime store for the courier's node. The steps
 * build on each other: an order must be accepted, picked up and dispatched before it can be
 * started and completed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { offer, onlineAtHome, operator, toast } from './flows';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const START = { latitude: 28.6139, longitude: 77.209 };

/**
 * Every call fetches the whole state anew, so a result kept from before a click says nothing about
 * what the click did.
 */
async function state(w: World) {
  return (await (await fetch(`${w.url}/sandbox/state`)).json()) as {
    orders: { id: number; status: string; delivery_status: string | null }[];
    requests: { id: number; status: string }[];
  };
}

describe('the road of one delivery', () => {
  it('offer, accept, pickup, the dispatch gate, delivery, completion and back home', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'] });
    const w = world;
    const { page } = w;
    await onlineAtHome(w);
    const { orderId } = await offer(w, {});

    const offerScreen = page.locator('[data-screen="new-delivery"]');
    await offerScreen.waitFor({ timeout: 15_000 });
    // The offer screen can be there before its route is worked out. Waiting for a number with two
    // decimals, such as 3.42, keeps the time check and the screenshot from running on an empty
    // field.
    await page.waitForFunction(() => /\d+\.\d\d/.test(document.querySelector('[data-field="route-distance"]')?.textContent ?? ''));
    // Two digits are needed right before the word: 07 Mins passes, 7 Mins does not.
    expect(await page.locator('[data-field="route-time"]').first().textContent()).toMatch(/\d\d Mins/);
    await w.screenshot('road_offer_light');
    await page.getByRole('button', { name: 'Order Info' }).click();
    await page.locator('[data-sheet="order-details"]').waitFor();
    await w.screenshot('road_offer_details_light');
    // Closes the details sheet so that the test goes on from the offer itself.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Accept' }).click({ force: true });

    const accepted = page.locator('[data-screen="accepted"]');
    await accepted.waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Go to Pick Order' }).waitFor();
    await w.screenshot('road_accepted_allotted');
    await page.getByRole('button', { name: 'Go to Pick Order' }).click();
    await page.getByRole('button', { name: 'Go to Deliver Order' }).waitFor();
    await w.screenshot('road_accepted_pickup');
    expect((await state(w)).orders.find((o) => o.id === orderId)?.delivery_status).toBe('pickup');

    // Pressed too early on purpose. The toast alone would not prove that the step was refused, so
    // the stored status is read again and must still be pickup.
    await page.getByRole('button', { name: 'Go to Deliver Order' }).click();
    await toast(page, 'Order not dispatched yet');
    expect((await state(w)).orders.find((o) => o.id === orderId)?.delivery_status).toBe('pickup');

    await operator(w, `orders/${orderId}/dispatch`);
    await page.getByRole('button', { name: 'Go to Deliver Order' }).click();
    await page.getByRole('button', { name: 'Mark Complete' }).waitFor();
    await w.screenshot('road_accepted_started');
    await page.getByRole('button', { name: 'Mark Complete' }).click();

    await page.locator('[data-screen="delivery-successful"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-field="distance"]').textContent()).toMatch(/\d+\.\d\d km/);
    expect(await page.locator('[data-field="earnings"]').textContent()).toMatch(/40\.00/);
    await w.screenshot('road_completed_light');
    // The order carries two statuses, its own and the delivery's, and completion has to set both.
    expect((await state(w)).orders.find((o) => o.id === orderId)).toMatchObject({ status: 'complete', delivery_status: 'complete' });
    // The offer's node must be gone once the order is complete, or the courier would still have a
    // finished order listed as a request.
    expect(w.sandbox.app.realtime.get('deliveries/7/order-request')).toBeNull();

    await page.getByRole('button', { name: 'Back to Home' }).click();
    // Only a home screen that is actually shown counts, not one that sits hidden in the document.
    await page.locator('[data-screen="home"]:visible').waitFor();
  });

  it('a custom parcel is declined: the node is cleared and the request rejected', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'], colorScheme: 'dark' });
    const w = world;
    const { page } = w;
    await onlineAtHome(w);
    const { requestId } = await offer(w, { order_type: 'custom' });
    await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
    await w.screenshot('road_offer_custom');
    await page.getByRole('button', { name: 'Decline' }).click();
    // Waits until the offer has left the document, so that the state below is read after the
    // refusal has been handled on the page.
    await page.locator('[data-screen="new-delivery"]').waitFor({ state: 'detached', timeout: 15_000 });
    const s = await state(w);
    expect(s.requests.find((r) => r.id === requestId)?.status).toBe('rejected');
    // Stricter than in the test above: nothing at all may be left under the courier's node, not
    // just no order request.
    expect(w.sandbox.app.realtime.get('deliveries/7')).toBeNull();
  });
});
