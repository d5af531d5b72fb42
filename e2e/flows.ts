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

export const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).waitFor();
