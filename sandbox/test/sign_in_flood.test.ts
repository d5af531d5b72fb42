/*
 * Drives phone sign-in through injected requests whose sender address is chosen per call, so the
 * limit per address and the limit on open sessions can be tested apart. A test sends a code, reads
 * it back from the sandbox's SMS list and trades it with its session for a sign-in. `start` must
 * run first in each test, since the helpers use the shared `sandbox`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestSandbox } from './firebase_clients.js';

type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

/** Phone sign-in floods at small scale: an address may send 4 codes, the table holds 6 sessions. */
describe('sign-in under a flood of invented numbers', () => {
  let sandbox: TestSandbox;
  afterEach(async () => {
    // The optional calls cover a first start that threw and left `sandbox` unset.
    await sandbox?.close();
    sandbox?.remove();
  });

  const start = async () => {
    sandbox = await startTestSandbox({ signInLimits: { sendsPerAddress: 4, maxOpenSessions: 6 } });
    return sandbox;
  };
  const identity = (op: string, body: unknown, from: string) =>
    sandbox.app.inject({
      method: 'POST',
      url: `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${sandbox.ctx.config.apiKey}`,
      payload: body as Record<string, unknown>,
      remoteAddress: from,
    });
  const send = async (phoneNumber: string, from: string) => {
    const res = await identity('sendVerificationCode', { phoneNumber }, from);
    return { status: res.statusCode, body: res.json() as { sessionInfo?: string; error?: { message: string } } };
  };
  // Pads to four digits, so 7 gives +15550200007.
  const number = (i: number) => `+1555020${String(i).padStart(4, '0')}`;
  const codeOf = async (phoneNumber: string) => {
    const { messages } = (await sandbox.app.inject({ method: 'GET', url: '/sandbox/sms' })).json() as { messages: { phoneNumber: string; code: string }[] };
    // Searches from the end of the list, so a number with several messages yields the last one
    // listed.
    return messages.reverse().find((m) => m.phoneNumber === phoneNumber)!.code;
  };

  it('stops one address sending to many numbers, while others and the demo number still get codes', async () => {
    await start();
    for (let i = 0; i < 4; i++) expect((await send(number(i), '10.0.0.1')).status).toBe(200);
    const refused = await send(number(99), '10.0.0.1');
    expect(refused.status).toBe(400);
    expect(refused.body.error?.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // The address has used up its four sends, yet the demo number still gets a code. The next line
    // shows that the refusal belonged to the address: number 99 works from another one.
    expect((await send(sandbox.ctx.config.demoPhoneNumber, '10.0.0.1')).status).toBe(200);
    expect((await send(number(99), '10.0.0.2')).status).toBe(200);
  });

  it('lets the oldest sessions give way when the table is full, so a new number can always sign in', async () => {
    await start();
    const sessions: string[] = [];
    // Each number has its own address, so the limit of four never applies. Twelve sends into six
    // places push the early sessions out.
    for (let i = 0; i < 12; i++) {
      const r = await send(number(i), `10.0.1.${i}`);
      expect(r.status).toBe(200);
      sessions.push(r.body.sessionInfo!);
    }
    // The code is the one really sent for this number, so the refusal comes from the lost session
    // and not from a wrong code.
    const oldest = await identity('signInWithPhoneNumber', { sessionInfo: sessions[0], code: await codeOf(number(0)) }, '10.0.1.0');
    expect(oldest.statusCode).toBe(400);
    const newest = await identity('signInWithPhoneNumber', { sessionInfo: sessions[11], code: await codeOf(number(11)) }, '10.0.1.11');
    expect(newest.statusCode).toBe(200);
    const demo = await send(sandbox.ctx.config.demoPhoneNumber, '10.0.9.9');
    const signedIn = await identity('signInWithPhoneNumber', { sessionInfo: demo.body.sessionInfo, code: sandbox.ctx.config.demoCode }, '10.0.9.9');
    expect(signedIn.statusCode).toBe(200);
  });

  it('never locks out a number because someone else sent codes to it', async () => {
    await start();
    const victim = number(7);
    // Twelve sends over three addresses make four each, just within the limit, so all of them
    // count against the number itself.
    for (let i = 0; i < 12; i++) await send(victim, `10.0.2.${i % 3}`);
    expect((await send(victim, '10.0.3.1')).status).toBe(200);
  });
});
