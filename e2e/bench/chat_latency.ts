// Time from the other party's write of a chat message to its bubble on screen in Chromium (the
// first frame after the bubble enters the page): p50 and p99 over 200 messages.
// Run after a build: npm run build -w app && npx tsx e2e/bench/chat_latency.ts
import { writeChatMessage } from '../../sandbox/src/chat/messages';
import { offer, onlineAtHome } from '../flows';
import { startWorld } from '../harness';

const N = Number(process.env.BENCH_MESSAGES ?? 200);
/**
 * Wall-clock time with fractions of a millisecond. The page computes its times in the same way, so
 * both processes' figures can be subtracted.
 */
const now = () => performance.timeOrigin + performance.now();
const world = await startWorld({ geolocation: { latitude: 28.6139, longitude: 77.209 }, permissions: ['geolocation'] });
try {
  const { page } = world;
  await onlineAtHome(world);
  const { orderId } = await offer(world, {});
  await page.locator('[data-screen="new-delivery"]').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Accept' }).click({ force: true });
  await page.locator('[data-screen="accepted"]').waitFor({ timeout: 15_000 });
  await page.locator('[data-action="chat-customer"]').click();
  await page.locator('[data-screen="chat"] .chat-list').waitFor();

  const seen = new Map<number, number>();
  // Must be in place before the observer below, which calls it from the page with the message's
  // index and time.
  await page.exposeFunction('benchSeen', (i: number, at: number) => void seen.set(i, at));
  await page.evaluate(() => {
    const list = document.querySelector('[data-screen="chat"] .chat-list') as HTMLElement;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          // Added nodes can be plain text without querySelector, hence the optional call. Bubbles
          // with other texts do not match and are ignored.
          const m = /^bench (\d+)$/.exec((n as HTMLElement).querySelector?.('.message-body')?.textContent ?? '');
          if (m) requestAnimationFrame(() => (window as unknown as { benchSeen(i: number, at: number): void }).benchSeen(Number(m[1]), performance.timeOrigin + performance.now()));
        }
    }).observe(list, { childList: true });
  });

  const samples: number[] = [];
  for (let i = 0; i < N; i++) {
    const sent = now();
    writeChatMessage({ ...world.sandbox.ctx, realtime: world.sandbox.app.realtime }, world.url, orderId, 'customer', `bench ${i}`);
    // Messages go one at a time, each with up to 5 s to appear. The 1 ms polling adds nothing to a
    // sample, because the time was taken in the page.
    const deadline = sent + 5000;
    while (!seen.has(i) && now() < deadline) await new Promise((r) => setTimeout(r, 1));
    // A message that never showed is left out of the percentiles and lowers the shown count.
    if (seen.has(i)) samples.push((seen.get(i) as number) - sent);
  }
  samples.sort((a, b) => a - b);
  // With 200 samples, p50 reads index 100 and p99 index 198. The cap keeps p = 1 on the last
  // sample.
  const q = (p: number) => samples[Math.min(samples.length - 1, Math.floor(p * samples.length))];
  console.log(`messages: ${N}, shown: ${samples.length}`);
  if (samples.length) console.log(`write → bubble on screen: p50 ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms, max ${samples.at(-1)!.toFixed(1)} ms`);
} finally {
  await world.close();
}
