import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';

let world: World | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function signedInHome(w: World) {
  const { page } = w;
  await page.goto(w.url);
  await page.locator('[data-screen="settings"]').waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Okay' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
}

describe('start-up without a connection', () => {
  it('keeps the session: the gate offers a retry instead of signing out', async () => {
    world = await startWorld();
    const { page } = world;
    await signedInHome(world);
    await page.route('**/api/delivery', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.locator('[data-screen="check-verify-retry"]').waitFor({ timeout: 30_000 });
    await world.screenshot('gate_retry_offline');
    expect(await page.locator('.toast').count()).toBe(0);
    await page.unroute('**/api/delivery');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  });
});
