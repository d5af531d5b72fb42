import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';
import { offer, onlineAtHome, operator, toast, until } from './flows';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const START = { latitude: 28.6139, longitude: 77.209 };

interface StepRecord {
  status: string;
  acted_at: string | null;
  received_at: string;
}

async function deliveryStatus(w: World, orderId: number): Promise<string | null> {
  const s = (await (await fetch(`${w.url}/sandbox/state`)).json()) as { orders: { id: number; delivery_status: string | null }[] };
  return s.orders.find((o) => o.id === orderId)?.delivery_status ?? null;
}

async function courierMessages(w: World, orderId: number): Promise<string[]> {
  const s = (await (await fetch(`${w.url}/sandbox/chats/${orderId}`)).json()) as { conversations: { with: string; messages: { from: string; body: string }[] }[] };
  return (s.conversations.find((c) => c.with === 'customer')?.messages ?? []).filter((m) => m.from === 'courier').map((m) => m.body);
}

/** Online, with an accepted vendor order its pharmacy has dispatched, and the offline worker in charge. */
async function onTheRoad(w: World): Promise<number> {
  await onlineAtHome(w);
  const { orderId } = await offer(w, {});
  await w.page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
  await w.page.getByRole('button', { name: 'Accept' }).click({ force: true });
  await w.page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
  await operator(w, `orders/${orderId}/dispatch`);
  await w.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });
  return orderId;
}

/**
 * Chromium forgets its offline mode when a page served by the offline worker reloads, so it is
 * set again as soon as the new document exists; the app's first request comes well after that.
 */
async function reloadOffline(w: World, look?: { locale: string; dark: boolean }): Promise<void> {
  if (look) {
    await w.page.evaluate(([l, d]) => {
      localStorage.setItem('CapacitorStorage.locale', l);
      localStorage.setItem('CapacitorStorage.is_dark_theme', String(d));
    }, [look.locale, look.dark] as const);
  }
  await w.page.reload({ waitUntil: 'commit' });
  await w.context.setOffline(false);
  await w.context.setOffline(true);
  expect(await w.page.evaluate(() => navigator.onLine)).toBe(false);
}

const waitingStep = (page: Page, step: string) => page.locator(`.waiting-mark[data-waiting-step="${step}"]`).waitFor({ timeout: 15_000 });

describe('the outbox on the road', () => {
  it('steps and messages made without a network, across a reload, reach the server once, in order, with their time', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'], serviceWorkers: 'allow' });
    const w = world;
    const { page } = w;
    const orderId = await onTheRoad(w);

    await w.context.setOffline(true);
    await page.locator('.connection-banner[data-connection="offline_banner"]').waitFor();
    const before = Date.now();
    await page.getByRole('button', { name: 'Go to Pick Order' }).click();
    await waitingStep(page, 'pickup');
    await page.getByRole('button', { name: 'Go to Deliver Order' }).waitFor();
    await w.screenshot('outbox_waiting_light');

    await page.locator('[data-action="chat-customer"]').click();
    const chat = page.locator('[data-screen="chat"]');
    for (const text of ['At the gate', 'Ringing now']) {
      await chat.getByRole('textbox').fill(text);
      await chat.getByRole('button', { name: 'Send' }).click();
      await chat.locator('.message-pending', { hasText: text }).waitFor();
    }
    await w.screenshot('outbox_chat_pending_light');
    await chat.getByRole('button', { name: 'Close' }).click();
    await chat.waitFor({ state: 'detached' });

    await reloadOffline(w);
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 30_000 });
    await waitingStep(page, 'pickup');
    await page.getByRole('button', { name: 'Go to Deliver Order' }).click();
    await waitingStep(page, 'started');
    await page.getByRole('button', { name: 'Mark Complete' }).waitFor();
    expect(await deliveryStatus(w, orderId)).toBe('allotted');
    expect(await courierMessages(w, orderId)).toEqual([]);

    await w.context.setOffline(false);
    await until(() => deliveryStatus(w, orderId), (s) => s === 'started', 'the kept steps', 30_000);
    await page.locator('.waiting-mark').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('.connection-banner[data-connection="up"]').waitFor({ state: 'attached' });
    const steps = w.sandbox.app.market.orders.steps(orderId) as StepRecord[];
    expect(steps.map((s) => s.status)).toEqual(['pickup', 'started']);
    for (const s of steps) {
      expect(s.acted_at).toMatch(/[+-]\d\d:\d\d$|Z$/);
      const acted = Date.parse(s.acted_at as string);
      expect(acted).toBeGreaterThanOrEqual(before - 1000);
      expect(acted).toBeLessThanOrEqual(Date.parse(s.received_at));
    }
    await until(() => courierMessages(w, orderId), (m) => m.length >= 2, 'the kept messages', 30_000);
    expect(await courierMessages(w, orderId)).toEqual(['At the gate', 'Ringing now']);
    await page.getByRole('button', { name: 'Mark Complete' }).waitFor();
  });

  it('a step refused on replay says why and the screen follows the server', async () => {
    world = await startWorld({ geolocation: START, permissions: ['geolocation'], serviceWorkers: 'allow' });
    const w = world;
    const { page } = w;
    const orderId = await onTheRoad(w);

    await w.context.setOffline(true);
    await page.getByRole('button', { name: 'Go to Pick Order' }).click();
    await waitingStep(page, 'pickup');
    await reloadOffline(w, { locale: 'ar', dark: true });
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 30_000 });
    await waitingStep(page, 'pickup');
    await page.locator('.connection-banner[data-connection="offline_banner"]').waitFor();
    await w.screenshot('outbox_waiting_dark_ar');
    await operator(w, `orders/${orderId}/cancel`);
    await w.context.setOffline(false);
    await toast(page, 'تغيّر الطلب أثناء انقطاع اتصالك');
    await page.locator('[data-screen="home"]:visible').waitFor({ timeout: 15_000 });
    expect(w.sandbox.app.market.orders.steps(orderId)).toEqual([]);
    expect(await deliveryStatus(w, orderId)).toBe('allotted');
  });
});
