// Time from the sandbox's write of a delivery request into the courier's realtime node to the
// app's SuccessDeliveryRequestState, in Chromium: p50 and p99 over 200 requests.
// Run after a build: npm run build -w app && npx tsx e2e/bench/request_latency.ts
import { startWorld } from '../harness';
import { toPhoneNumber } from '../flows';

const N = Number(process.env.BENCH_REQUESTS ?? 200);
const world = await startWorld({ geolocation: { latitude: 28.6139, longitude: 77.209 }, permissions: ['geolocation'] });
try {
  const { page, url } = world;
  const rt = world.sandbox.app.realtime;
  const seen = new Map<number, number>();
  // Each fetch that finds nothing on the server leaves the controller listening to the node.
  let listening = 0;
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('DeliveryRequestBloc transition') && text.includes('nextState: FailureDeliveryRequestState')) listening++;
    if (!text.includes('nextState: SuccessDeliveryRequestState')) return;
    const id = /getDeliveryRequest: GetDeliveryRequest\(id: (\d+)/.exec(text)?.[1] ?? /\bid: (\d+)/.exec(text.split('nextState:')[1] ?? '')?.[1];
    if (id) seen.set(Number(id), performance.now());
  });
  await toPhoneNumber(page, url);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'GO ONLINE' }).click();
  await page.getByRole('button', { name: 'GO OFFLINE' }).waitFor();
  await new Promise((r) => setTimeout(r, 1500));

  // One real offer gives a request as the marketplace writes it; the rest reuse it with new ids.
  const post = (p: string, body: unknown) =>
    fetch(`${url}/sandbox/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  const order = (await post('orders', {})) as { id: number };
  await post(`orders/${order.id}/offer`, { delivery_profile_id: 7 });
  const template = rt.get('deliveries/7/order-request') as Record<string, unknown>;
  await page.locator('[data-screen="new-delivery"]').waitFor();

  const samples: number[] = [];
  const untilListening = async (before: number) => {
    const deadline = performance.now() + 10_000;
    while (listening === before && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  };
  const closeOffer = async () => {
    const before = listening;
    await page.evaluate(() => history.back());
    await untilListening(before);
  };
  // The real offer is declined on screen, so the server holds no pending request any more.
  const before = listening;
  await page.getByRole('button', { name: 'Decline' }).click();
  await untilListening(before);
  for (let i = 0; i < N; i++) {
    const id = 900_000 + i;
    const sent = performance.now();
    rt.set('deliveries/7/order-request', { ...template, id });
    const deadline = sent + 5000;
    while (!seen.has(id) && performance.now() < deadline) await new Promise((r) => setTimeout(r, 1));
    if (seen.has(id)) samples.push((seen.get(id) as number) - sent);
    // Back home, which fetches again and listens anew: the next write meets a fresh listener.
    rt.remove('deliveries/7/order-request');
    await closeOffer();
  }
  samples.sort((a, b) => a - b);
  const q = (p: number) => samples[Math.min(samples.length - 1, Math.floor(p * samples.length))];
  console.log(`requests: ${N}, delivered: ${samples.length}`);
  if (samples.length) console.log(`write → SuccessDeliveryRequestState: p50 ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms, max ${samples.at(-1)!.toFixed(1)} ms`);
} finally {
  await world.close();
}
