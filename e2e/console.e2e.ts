import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

describe('operator console', () => {
  it('shows the city, the couriers and the orders, and creates an order', async () => {
    const { page } = world;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${world.url}/sandbox/console`);
    await page.locator('#live', { hasText: /live/i }).waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => (document.querySelector('#map')?.querySelectorAll('path, polyline, line').length ?? 0) > 50);
    await expect(page.locator('#couriers li').count()).resolves.toBeGreaterThan(0);
    const before = await page.locator('#order-rows tr').count();
    await page.getByRole('button', { name: '+ Vendor order' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('#order-rows tr').length > n, before);
    await world.screenshot('console');
    expect(errors).toEqual([]);
  });
});
