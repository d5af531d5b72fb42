import type { Page } from 'playwright-core';
import type { World } from './harness';

/** From a fresh store: the first-run page, Continue, and the phone-number screen with its demo dialog closed. */
export async function toPhoneNumber(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-screen="settings"]').waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-screen="phone-number"]').waitFor();
  await page.getByRole('button', { name: 'Okay' }).click();
}

/** Types a national number of India and continues. */
export async function submitNumber(page: Page, national: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Enter mobile number' });
  await field.fill(national);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** The demonstration courier, signed in and past the gate. */
export async function signInAsDemo(world: World): Promise<void> {
  await toPhoneNumber(world.page, world.url);
  await world.page.getByRole('button', { name: 'Continue' }).click();
  await world.page.locator('[data-screen="verification"]').waitFor();
}

export async function lastSmsCode(world: World, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const r = await fetch(`${world.url}/sandbox/sms`);
    const { messages } = (await r.json()) as { messages: { phoneNumber: string; code: string }[] };
    const m = messages.filter((x) => x.phoneNumber === phone).at(-1);
    if (m) return m.code;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error(`no SMS for ${phone}`);
}

/** Polls `probe` until `ok` holds, and resolves to that value. */
export async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  let last = await probe();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`${what}: last seen ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
    last = await probe();
  }
  return last;
}

export const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).waitFor();

/** The demonstration courier from a fresh store to the home screen, online. */
export async function onlineAtHome(w: World): Promise<void> {
  await toPhoneNumber(w.page, w.url);
  await w.page.getByRole('button', { name: 'Continue' }).click();
  await w.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  await w.page.getByRole('button', { name: 'GO ONLINE' }).click();
  await w.page.getByRole('button', { name: 'GO OFFLINE' }).waitFor();
  await w.page.locator('[data-screen="home"][data-online="true"]').waitFor();
}

/** A call of the sandbox's operator API; anything but 2xx throws. */
export async function operator<T>(w: World, path: string, body: unknown = {}): Promise<T> {
  const r = await fetch(`${w.url}/sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** A new order offered to the demonstration courier (delivery profile 7). */
export async function offer(w: World, kind: Record<string, string>, extra: Record<string, unknown> = {}): Promise<{ orderId: number; requestId: number }> {
  const order = await operator<{ id: number }>(w, 'orders', kind);
  const request = await operator<{ id: number }>(w, `orders/${order.id}/offer`, { delivery_profile_id: 7, ...extra });
  return { orderId: order.id, requestId: request.id };
}

/** Stores a language and the dark flag the way the settings page does, and starts the app again. */
export async function reloadWithLook(page: Page, locale: string, dark: boolean): Promise<void> {
  await page.evaluate(
    ([l, d]) => {
      localStorage.setItem('CapacitorStorage.locale', l as string);
      localStorage.setItem('CapacitorStorage.is_dark_theme', String(d));
    },
    [locale, dark] as const,
  );
  await page.reload();
}
