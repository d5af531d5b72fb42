/*
 * Drives the operator console in a browser against one world, started once before both suites and
 * closed after them. Each test loads the console page anew, acts as the operator through its
 * buttons, and ends by requiring that the page threw no uncaught error. World and page are shared,
 * so the second test runs on whatever the first one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
// The optional call covers a start that failed: world was then never assigned and there is nothing
// to close.
afterAll(() => world?.close());

describe('operator console', () => {
  it('shows the city, the couriers and the orders, and creates an order', async () => {
    const { page } = world;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${world.url}/sandbox/console`);
    await page.locator('#live', { hasText: /live/i }).waitFor({ timeout: 15_000 });
    // A missing #map counts as 0 shapes, so the wait goes on instead of throwing while the page is
    // still being built.
    await page.waitForFunction(() => (document.querySelector('#map')?.querySelectorAll('path, polyline, line').length ?? 0) > 50);
    await expect(page.locator('#couriers li').count()).resolves.toBeGreaterThan(0);
    // Counted just before the click, so the check needs one more row than now and no fixed number
    // of seeded orders.
    const before = await page.locator('#order-rows tr').count();
    await page.getByRole('button', { name: '+ Vendor order' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('#order-rows tr').length > n, before);
    await world.screenshot('console');
    expect(errors).toEqual([]);
  });
});

describe('conversations panel', () => {
  it('shows an order’s conversations and answers the courier as the customer', async () => {
    const { page } = world;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${world.url}/sandbox/console`);
    await page.getByRole('button', { name: 'Conversations' }).click();
    // The seed's past deliveries of the demonstration courier have conversations to open.
    await page.locator('#chat-threads .chat-thread[data-with="customer"]').waitFor({ timeout: 15_000 });
    const orderId = await page.locator('#chat-order').inputValue();
    expect(orderId).toMatch(/^\d+$/);
    await page.locator('#chat-input').fill('Is the courier close?');
    await page.getByRole('button', { name: 'Answer as customer' }).click();
    await page.locator('.chat-thread[data-with="customer"] .from-other', { hasText: 'Is the courier close?' }).waitFor();
    await expect(page.locator('#chat-input').inputValue()).resolves.toBe('');
    const stored = world.sandbox.app.realtime.get(`fire_app/chats/${orderId}`) as Record<string, Record<string, { body: string; senderId: string }>>;
    // The stored value is keyed by conversation, then by message. Only the first conversation is
    // read, and it must hold exactly this one message.
    expect(Object.values(Object.values(stored)[0]).map((m) => m.body)).toEqual(['Is the courier close?']);
    await world.screenshot('console_chats');
    expect(errors).toEqual([]);
  });
});
