/*
 * Tests phone sign-in against the sandbox, partly through the real Firebase SDK and partly with
 * plain fetch calls for what the SDK hides, such as preflights and raw error messages. The usual
 * path is requestCode, which returns a session and its code, then a credential built from both,
 * then signInWithCredential, after which the ID token is checked with the sandbox's own verifier.
 * The first group shares one sandbox and one client, so each test that needs a fresh code uses its
 * own phone number. The ID token group works on IdTokens alone, without a server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PhoneAuthCredential, signInWithCredential, signOut } from 'firebase/auth';
import { IdTokens } from '../src/auth/id_tokens.js';
import { SESSION_TTL_MS } from '../src/auth/phone_sign_in.js';
import { client, requestCode, startTestSandbox, type Client } from './firebase_clients.js';

/**
 * Building the credential from JSON avoids the SDK's own start of phone sign-in, which needs a
 * browser. fromJSON can return null for incomplete input, hence the assertion.
 */
const credential = (verificationId: string, verificationCode: string) => PhoneAuthCredential.fromJSON({ verificationId, verificationCode })!;

describe('phone sign-in endpoints', () => {
  let sandbox: Awaited<ReturnType<typeof startTestSandbox>>;
  let c: Client;
  const api = (path: string) => `${sandbox.url}/${path}?key=${sandbox.ctx.config.apiKey}`;

  beforeAll(async () => {
    sandbox = await startTestSandbox();
    c = await client(sandbox);
  });
  // Undoes what a test leaves on the shared client: a shifted clock would make later sessions and
  // tokens look expired, and a signed-in user would carry over.
  afterEach(async () => {
    vi.useRealTimers();
    await signOut(c.auth);
  });
  // The client closes before the server it talks to, and the data folder goes last. The optional
  // calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    await c?.close();
    await sandbox?.close();
    sandbox?.remove();
  });

  it.each(['identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode', 'securetoken.googleapis.com/v1/token', 'v0/b/courier-sandbox.appspot.com/o'])(
    'answers the browser’s preflight for %s',
    async (path) => {
      const res = await fetch(`${sandbox.url}/${path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-client-version' },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // The requested headers come back as they were sent, so a header the SDK adds passes without
      // being listed on the server.
      expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  it('tells the SDK that reCAPTCHA Enterprise is off', async () => {
    const body = await (await fetch(api('identitytoolkit.googleapis.com/v2/recaptchaConfig'))).json();
    expect(body.recaptchaEnforcementState).toContainEqual({ provider: 'PHONE_PROVIDER', enforcementState: 'OFF' });
  });

  it('signs the demo number in with the demo code and issues a token other plugins verify', async () => {
    const demo = sandbox.ctx.config.demoPhoneNumber;
    const { sessionInfo } = await requestCode(sandbox, demo);
    const { user } = await signInWithCredential(c.auth, credential(sessionInfo, sandbox.ctx.config.demoCode));
    expect(user.phoneNumber).toBe(demo);
    const token = await user.getIdToken();
    // Verified in process by the object that other plugins use, not by asking the SDK.
    expect(sandbox.app.idTokens.verify(token)).toEqual({ uid: user.uid, phoneNumber: demo });
    // The demo code is known to everyone; it is not "sent" and not listed.
    const sms = await (await fetch(`${sandbox.url}/sandbox/sms`)).json();
    expect(sms.messages.some((m: { phoneNumber: string }) => m.phoneNumber === demo)).toBe(false);
  });

  it('sends another number a random code listed at /sandbox/sms; a wrong code fails and the session serves one sign-in', async () => {
    const phone = '+15550100031';
    const { sessionInfo, code } = await requestCode(sandbox, phone);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to be wrong: 000000, unless that happens to be the random one, then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(signInWithCredential(c.auth, credential(sessionInfo, wrong))).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    // The same session still works after one wrong code. It is used up by this success, so the
    // repeat below gets code-expired although the code is right.
    const { user } = await signInWithCredential(c.auth, credential(sessionInfo, code));
    expect(user.phoneNumber).toBe(phone);
    await signOut(c.auth);
    await expect(signInWithCredential(c.auth, credential(sessionInfo, code))).rejects.toMatchObject({ code: 'auth/code-expired' });
  });

  it('lets a session expire', async () => {
    const { sessionInfo, code } = await requestCode(sandbox, '+15550100032');
    // The sandbox runs in this process, so faking Date moves its clock as well. Timers stay real,
    // because the network calls would otherwise hang. The extra second puts the time clearly past
    // the session's end.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + SESSION_TTL_MS + 1000 });
    await expect(signInWithCredential(c.auth, credential(sessionInfo, code))).rejects.toMatchObject({ code: 'auth/code-expired' });
  });

  it('ends a session after five wrong codes', async () => {
    const { sessionInfo, code } = await requestCode(sandbox, '+15550100033');
    const wrong = code === '000000' ? '111111' : '000000';
    // Errors are swallowed because just the count matters. The attempts run one after another, and
    // then even the right code is refused.
    for (let i = 0; i < 5; i++) await signInWithCredential(c.auth, credential(sessionInfo, wrong)).catch(() => {});
    await expect(signInWithCredential(c.auth, credential(sessionInfo, code))).rejects.toMatchObject({ code: 'auth/code-expired' });
  });

  it('refreshes the ID token with the refresh token', async () => {
    const { sessionInfo, code } = await requestCode(sandbox, '+15550100034');
    const { user } = await signInWithCredential(c.auth, credential(sessionInfo, code));
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2000 });
    // Passing true forces a refresh although the current token is still valid.
    const fresh = await user.getIdToken(true);
    expect(sandbox.app.idTokens.verify(fresh)?.phoneNumber).toBe('+15550100034');
  });

  it.each([
    ['a malformed number', { phoneNumber: '98765' }, 'INVALID_PHONE_NUMBER : Invalid format.'],
    ['no number', {}, 'MISSING_PHONE_NUMBER'],
  ])('refuses %s', async (_name, body, message) => {
    const res = await fetch(api('identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toBe(message);
  });

  it('refuses a wrong API key and unknown operations', async () => {
    const wrongKey = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=nope`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(wrongKey.status).toBe(400);
    // The error must carry the CORS header too, or a browser would hide the reason from the page.
    expect(wrongKey.headers.get('access-control-allow-origin')).toBe('*');
    // Sent with the right key, so the 404 is about the operation and not the key.
    const unknown = await fetch(api('identitytoolkit.googleapis.com/v1/accounts:delete'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(unknown.status).toBe(404);
  });

  it('limits the codes sent to one number', async () => {
    const phone = '+15550100035';
    // Ten requests pass and the eleventh is refused. requestCode puts the server's answer into its
    // error when no session comes back, which is where the pattern finds the message.
    for (let i = 0; i < 10; i++) await requestCode(sandbox, phone);
    await expect(requestCode(sandbox, phone)).rejects.toThrow(/TOO_MANY_ATTEMPTS_TRY_LATER/);
  });

  it('serves the web configuration that clients of this sandbox use', async () => {
    const res = await fetch(`${sandbox.url}/sandbox/config`);
    expect(await res.json()).toEqual({
      apiKey: sandbox.ctx.config.apiKey,
      projectId: sandbox.ctx.config.projectId,
      databaseURL: `${sandbox.url}?ns=${sandbox.ctx.config.namespace}`,
      storageBucket: sandbox.ctx.config.bucket,
    });
  });
});

describe('ID tokens', () => {
  // A fixed time in milliseconds, shared by issuing and verifying, so age plays no part in the
  // refusals below.
  const now = 1_800_000_000_000;
  const tokens = new IdTokens('key', 'project', () => now);
  const good = tokens.issue({ uid: 'u1', phoneNumber: '+15550100040', authTime: now }).token;
  const [header, payload, signature] = good.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  // Swaps the payload but keeps the old signature, which no longer matches the changed text.
  const withClaims = (extra: object) => {
    const p = Buffer.from(JSON.stringify({ ...claims, ...extra })).toString('base64url');
    return `${header}.${p}.${signature}`;
  };

  it('verifies its own token', () => {
    expect(tokens.verify(good)).toEqual({ uid: 'u1', phoneNumber: '+15550100040' });
  });

  // Apart from the empty string, each row spoils one aspect of a well-formed token. The foreign
  // ones are issued at the same fixed time, so they are refused for their key or project and not
  // as expired.
  it.each([
    ['signed with another key', new IdTokens('other', 'project', () => now).issue({ uid: 'u1', phoneNumber: '+1', authTime: now }).token],
    ['for another project', new IdTokens('key', 'other', () => now).issue({ uid: 'u1', phoneNumber: '+1', authTime: now }).token],
    ['with changed claims', withClaims({ phone_number: '+15550100041' })],
    ['unsigned', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`],
    ['truncated', `${header}.${payload}`],
    ['empty', ''],
  ])('refuses a token %s', (_name, token) => {
    expect(tokens.verify(token)).toBeNull();
  });

  it('refuses an expired token', () => {
    // Exactly one hour after issue the token is already refused, so the end of its life is
    // exclusive.
    expect(new IdTokens('key', 'project', () => now + 3600_000).verify(good)).toBeNull();
  });
});

describe('operator pages', () => {
  it('needs the operator token when one is set', async () => {
    // Needs a sandbox of its own because the operator token is set at start; finally closes it and
    // deletes its folder even when a check fails.
    const sandbox = await startTestSandbox({ operatorToken: 'op-secret' });
    try {
      expect((await fetch(`${sandbox.url}/sandbox/sms`)).status).toBe(401);
      const res = await fetch(`${sandbox.url}/sandbox/sms`, { headers: { Authorization: 'Bearer op-secret' } });
      expect(res.status).toBe(200);
    } finally {
      await sandbox.close();
      sandbox.remove();
    }
  });
});
