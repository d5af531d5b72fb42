/*
 * Cuts the network under the running courier app and checks what becomes of the delivery steps and
 * chat messages made meanwhile. A test first brings an order onto the accepted screen, then
 * switches the browser context offline, acts on the page and lets the network back, which sets the
 * replay going. The page's waiting marks and pending messages show what is still kept, while the
 * sandbox tells what has arrived, through its HTTP state or its in-process market object. Those
 * reads run in Node, which the browser's offline mode does not touch, so the server can be
 * questioned while the page is cut off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox } from '../sandbox/src/server';
import { APP_DIST, startWorld, type World } from './harness';
import { offer, onlineAtHome, operator, toast, until } from './flows';

/**
 * Held outside the tests so that the hook can close the world even when a test throws halfway. It
 * goes back to null so that a test failing before its own world exists does not close the previous
 * one twice.
 */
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

/**
 * Null stands both for an order the sandbox does not list and for one without a delivery status,
 * so a caller polling this cannot tell the two apart.
 */
async function deliveryStatus(w: World, orderId: number): Promise<string | null> {
  const s = (await (await fetch(`${w.url}/sandbox/state`)).json()) as { orders: { id: number; delivery_status: string | null }[] };
  return s.orders.find((o) => o.id === orderId)?.delivery_status ?? null;
}

/**
 * Keeps the server's order and any duplicates, which lets the callers compare the whole list. A
 * conversation that does not exist yet gives an empty list, the same as one where the courier has
 * said nothing.
 */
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
  // A reload without the network is answered only by a worker that already controls the page, so
  // the tests may not go offline before this holds.
  await w.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });
  await wholeAppCached(w.page);
  return orderId;
}

/** Until the worker holds the whole app: the core from its install, the rest once the page has asked for it. */
async function wholeAppCached(page: Page): Promise<void> {
  // The file list is taken out of the built sw.js by pattern, so it hangs on the worker declaring
  // REST as a one-line JSON array. Without a match the list is empty and there is nothing to wait
  // for.
  const rest = JSON.parse(/const REST = (\[.*?\]);/.exec(readFileSync(path.join(APP_DIST, 'sw.js'), 'utf8'))?.[1] ?? '[]') as string[];
  const missing = () =>
    page.evaluate(async (files) => {
      // Returns the names still missing rather than a yes or no, so a timeout prints the files
      // that never got cached. caches.match looks through all caches of the origin, so it does not
      // matter which one holds a file.
      const left: string[] = [];
      for (const f of files) if (!(await caches.match(new URL(f, `${location.origin}/`).href))) left.push(f);
      return left;
    }, rest);
  await expect.poll(missing, { timeout: 60_000 }).toEqual([]);
}

/**
 * Chromium forgets its offline mode when a page served by the offline worker reloads, so it is
 * set again as soon as the new document exists; the app's first request comes well after that.
 */
async function reloadOffline(w: World, look?: { locale: string; dark: boolean }): Promise<void> {
  // The look has to be in storage before the reload, since the new document reads it from there.
  // Storage holds strings only, so the flag becomes 'true' or 'false'.
  if (look) {
    await w.page.evaluate(
      ([l, d]) => {
        localStorage.setItem('CapacitorStorage.locale', l);
        localStorage.setItem('CapacitorStorage.is_dark_theme', String(d));
      },
      [look.locale, look.dark] as const,
    );
  }
  // Waiting only for the commit gives control back before the page has loaded, which leaves time
  // to cut the network ahead of the app's first request.
  await w.page.reload({ waitUntil: 'commit' });
  // The context still counts as offline at this point. Going online first makes the next call a
  // real change instead of a repeat of the value it already holds.
  await w.context.setOffline(false);
  await w.context.setOffline(true);
  // Without this check a reload that came back online would send the kept steps early, and the
  // test would fail much later for no visible reason.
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
    await page.locator('.connection-banner[data-connection="net_down"]').waitFor();
    // Taken before the tap, as the lower bound for the times the steps must carry.
    const before = Date.now();
    await page.getByRole('button', { name: 'Go to Pick Order' }).click();
    await waitingStep(page, 'pickup');
    // The next step's button appears although the server knows nothing of the pickup yet: the
    // screen moves on with the kept step.
    await page.getByRole('button', { name: 'Go to Deliver Order' }).waitFor();
    await w.screenshot('outbox_waiting_light');

    await page.locator('[data-action="chat-customer"]').click();
    const chat = page.locator('[data-screen="chat"]');
    // Each message must show as pending before the next is typed, which fixes the order the server
    // is later held to.
    for (const text of ['At the gate', 'Ringing now']) {
      await chat.getByRole('textbox').fill(text);
      await chat.getByRole('button', { name: 'Send' }).click();
      await chat.locator('.message-pending', { hasText: text }).waitFor();
    }
    await w.screenshot('outbox_chat_pending_light');
    await chat.getByRole('button', { name: 'Close' }).click();
    await chat.waitFor({ state: 'detached' });

    // Whatever is still waiting after this has survived in the browser's storage, as the page's
    // memory is gone. The second step is made after the reload, so the replay has to join work
    // from both documents.
    await reloadOffline(w);
    await page.locator('[data-screen="accepted"]').waitFor({ timeout: 30_000 });
    await waitingStep(page, 'pickup');
    await page.getByRole('button', { name: 'Go to Deliver Order' }).click();
    await waitingStep(page, 'started');
    await page.getByRole('button', { name: 'Mark Complete' }).waitFor();
    // Proves that nothing slipped through while offline; otherwise the arrival checks below could
    // pass without any replay.
    expect(await deliveryStatus(w, orderId)).toBe('allotted');
    expect(await courierMessages(w, orderId)).toEqual([]);

    await w.context.setOffline(false);
    await until(
      () => deliveryStatus(w, orderId),
      (s) => s === 'started',
      'the kept steps',
      30_000,
    );
    await page.locator('.waiting-mark').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('.connection-banner[data-connection="up"]').waitFor({ state: 'attached' });
    const steps = w.sandbox.app.market.orders.steps(orderId) as StepRecord[];
    // The full list is compared, so a step sent twice fails here just as a missing or swapped one
    // does.
    expect(steps.map((s) => s.status)).toEqual(['pickup', 'started']);
    for (const s of steps) {
      // The time must name its zone: one ending in 10:00:00+05:30 or 10:00:00Z passes, a bare
      // 10:00:00 does not, as Date.parse would read it in the test machine's own zone.
      expect(s.acted_at).toMatch(/[+-]\d\d:\d\d$|Z$/);
      const acted = Date.parse(s.acted_at as string);
      // The second of slack allows for times cut to whole seconds: a tap at 5.700 s written as 5 s
      // lies 700 ms before the mark and still passes.
      expect(acted).toBeGreaterThanOrEqual(before - 1000);
      expect(acted).toBeLessThanOrEqual(Date.parse(s.received_at));
    }
    // Steps and messages are waited for separately, so the test does not assume that the messages
    // are in once the steps are.
    await until(
      () => courierMessages(w, orderId),
      (m) => m.length >= 2,
      'the kept messages',
      30_000,
    );
    expect(await courierMessages(w, orderId)).toEqual(['At the gate', 'Ringing now']);
    await page.getByRole('button', { name: 'Mark Complete' }).waitFor();
  });

  it('the sandbox stopped and started again during the replay: each step and message still arrives once', async () => {
    // The data directory outlives the first sandbox, so the second one finds the orders and steps
    // already stored there.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'courier-outbox-restart-'));
    let restarted: Sandbox | null = null;
    try {
      world = await startWorld({ geolocation: START, permissions: ['geolocation'], serviceWorkers: 'allow', sandbox: { dataDir } });
      const w = world;
      const { page } = w;
      const orderId = await onTheRoad(w);
      // The page's requests, storage and worker all belong to one origin, port included, so the
      // second sandbox has to listen on the same port.
      const port = Number(new URL(w.url).port);

      await w.context.setOffline(true);
      await page.getByRole('button', { name: 'Go to Pick Order' }).click();
      await waitingStep(page, 'pickup');
      await page.locator('[data-action="chat-customer"]').click();
      const chat = page.locator('[data-screen="chat"]');
      await chat.getByRole('textbox').fill('Parking now');
      await chat.getByRole('button', { name: 'Send' }).click();
      await chat.locator('.message-pending', { hasText: 'Parking now' }).waitFor();
      await chat.getByRole('button', { name: 'Close' }).click();
      await chat.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Go to Deliver Order' }).click();
      await waitingStep(page, 'started');

      // The second step reaches the server, which stops before its answer gets back: the app must
      // send it again, under the same key, to a sandbox started again on the same data.
      let stopped!: () => void;
      const serverStopped = new Promise<void>((resolve) => (stopped = resolve));
      let cut = false;
      let beforeStop: string[] = [];
      // In place before the network returns, so the replay cannot get past it.
      await page.route('**/api/orders/*', async (route) => {
        const r = route.request();
        // Only the first PUT whose body names "started" is cut. The pickup before it and any
        // repeat after it go through untouched.
        if (cut || r.method() !== 'PUT' || !(r.postData() ?? '').includes('"started"')) return route.continue();
        cut = true;
        // Waits for the server's full answer, so the step is already stored when the sandbox
        // closes. The answer is then dropped and the page sees a broken connection instead.
        await route.fetch();
        beforeStop = w.sandbox.app.market.orders.steps(orderId).map((st) => st.status);
        await w.sandbox.close();
        stopped();
        await route.abort('connectionreset');
      });
      await w.context.setOffline(false);
      await serverStopped;
      expect(beforeStop).toEqual(['pickup', 'started']);
      // The network is there but the marketplace's realtime connection is not: the banner says so.
      await page.locator('.connection-banner[data-connection="live_down"]').waitFor({ timeout: 30_000 });
      await w.screenshot('outbox_realtime_down_light');
      restarted = await startSandbox({ fresh: false, dataDir, verbose: false, appDir: APP_DIST, autoDispatch: false, port });
      const again = restarted;
      const status = async () => {
        const s = (await (await fetch(`${again.url}/sandbox/state`)).json()) as { orders: { id: number; delivery_status: string | null }[] };
        return s.orders.find((o) => o.id === orderId)?.delivery_status ?? null;
      };
      await until(status, (s) => s === 'started', 'the steps after the restart', 60_000);
      // Read from the restarted sandbox. The server has been sent "started" before the stop and
      // again after it, yet the list may hold it once.
      const steps = again.app.market.orders.steps(orderId) as StepRecord[];
      expect(steps.map((st) => st.status)).toEqual(['pickup', 'started']);
      expect(steps.every((st) => st.acted_at !== null)).toBe(true);
      const messages = async () => {
        const c = (await (await fetch(`${again.url}/sandbox/chats/${orderId}`)).json()) as { conversations: { with: string; messages: { from: string; body: string }[] }[] };
        return (c.conversations.find((x) => x.with === 'customer')?.messages ?? []).filter((m) => m.from === 'courier').map((m) => m.body);
      };
      await until(messages, (m) => m.length > 0, 'the kept message', 60_000);
      expect(await messages()).toEqual(['Parking now']);
      await page.locator('.waiting-mark').waitFor({ state: 'detached', timeout: 30_000 });
    } finally {
      // Closed before its data directory is deleted, so the server is not left running on files
      // that are gone.
      await restarted?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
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
    await page.locator('.connection-banner[data-connection="net_down"]').waitFor();
    await w.screenshot('outbox_waiting_dark_ar');
    // The operator call comes from Node, so the order is cancelled on the server while the page is
    // offline and still holds its pickup step.
    await operator(w, `orders/${orderId}/cancel`);
    await w.context.setOffline(false);
    // The page was reloaded in Arabic, so the toast is too; it says that the order changed while
    // the connection was lost.
    await toast(page, 'تغيّر الطلب أثناء انقطاع اتصالك');
    await page.locator('[data-screen="home"]:visible').waitFor({ timeout: 15_000 });
    // The refused step leaves no record on the server, and the delivery status stays where it was
    // before the replay.
    expect(w.sandbox.app.market.orders.steps(orderId)).toEqual([]);
    expect(await deliveryStatus(w, orderId)).toBe('allotted');
  });
});
