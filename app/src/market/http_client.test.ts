/*
 * Runs the HTTP client against a local server that records what it receives, so URLs and headers
 * are checked as they arrived. One server is started before the tests and shared by them, while
 * `client()` gives a test its own client, log lines and changeable token. Several log tests drive
 * `HttpLogger` and the masking functions directly, without the server. The failure tests turn
 * rejections into values, then check the error's class, its response and the logged line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiHttpClient } from './api_http';
import { HomeClient } from './home_client';
import fc from 'fast-check';
import { HttpError, HttpLogger, HttpTimeoutError, HttpTransportError, joinUrl, maskSecrets, maskText } from './http_client';
import { ProductClient } from './product_client';
import { httpLogOn } from '../kit/build_settings';
import { describe as describeValue } from '../kit/describe';
import { startTestApiServer } from './test_api_server';

/**
 * Assigned in `beforeAll`, so it can be read inside tests but not in a `describe` body or an
 * `it.each` table, which are evaluated earlier.
 */
let server: Awaited<ReturnType<typeof startTestApiServer>>;

beforeAll(async () => {
  // The keys hold neither the `/api` base path nor a query, though the recorded URLs show both.
  // The login reply has a token of its own, which gives the log tests a secret that comes from the
  // server.
  server = await startTestApiServer({
    'GET /settings': { body: [] },
    'POST /echo': (req) => ({ body: req.body }),
    'POST /login': { body: { token: 'server-issued-token', user: { id: 1, name: 'A', email: 'e', mobile_number: 'm' } } },
    'GET /delivery/5/request': { body: { id: 9, status: 'pending' } },
    'GET /user/wallet/transactions': { body: { data: [] } },
    'GET /user/wallet/earnings': { body: { total: 0 } },
    'GET /broken': { status: 500, body: 'Internal failure' },
    'GET /invalid': { status: 422, body: { message: 'The mobile number is invalid.' } },
    'GET /slow': { hang: true },
  });
});
afterAll(() => server.close());

/**
 * No `log` option is passed, so tests that expect lines depend on the default being on.
 */
function client(token: string | null = null, timeoutMs = 5000) {
  const lines: string[] = [];
  // Held in an object so that a test can change the token after the client is made; the callback
  // reads `current` at each call.
  const tokens = { current: token };
  const http = createApiHttpClient({
    baseUrl: server.baseUrl,
    timeoutMs,
    tokens: { getAuthToken: async () => tokens.current },
    print: (l) => lines.push(l),
  });
  // `last` looks up the newest entry when called, because `seen` grows with the requests; call it
  // after awaiting the request it should show.
  return { http, lines, tokens, last: () => server.seen[server.seen.length - 1] };
}

describe('URL building', () => {
  it.each([
    ['http://h/api/', '/settings', 'http://h/api/settings'],
    ['http://h/api/', 'settings', 'http://h/api/settings'],
    ['http://h/api', '/settings', 'http://h/api/settings'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it('requests "/settings" once under the base path', async () => {
    const { http, last } = client();
    await http.get('/settings');
    // A slash counted twice would show here as `/api//settings`.
    expect(last().url).toBe('/api/settings');
  });

  it('keeps a query written in the path and adds given parameters', async () => {
    const { http, last } = client();
    await new ProductClient(http).getDeliveryRequest(5);
    expect(last().url).toBe('/api/delivery/5/request?status=pending');
    await new ProductClient(http).getTransactions(2);
    expect(last().url).toBe('/api/user/wallet/transactions?page=2');
    // With no reader given, the reply comes back as its JSON object. The parameters keep the order
    // of the client's query object: `duration`, then `limit`.
    await new HomeClient(http).fetchEarnings('week', '7');
    expect(last().url).toBe('/api/user/wallet/earnings?duration=week&limit=7');
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s as a path id without sending', async (id) => {
    const { http } = client();
    // Earlier tests have already added to `seen`, so the check is that the count stays the same,
    // not that it is zero.
    const before = server.seen.length;
    // `rejects` needs a rejected promise; an error thrown synchronously by the call would fail the
    // test.
    await expect(new ProductClient(http).getDeliveryRequest(id)).rejects.toThrow(RangeError);
    expect(server.seen.length).toBe(before);
  });
});

describe('headers', () => {
  it.each<[string, string | null]>([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s: no Authorization, JSON content type and Accept', async (_name, token) => {
    const { http, last } = client(token);
    await http.get('/settings');
    expect(last().headers.authorization).toBeUndefined();
    // Expected on a GET as well, although it carries no body.
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.accept).toBe('application/json');
  });

  it('with a token: the bearer header, read as each request leaves', async () => {
    const { http, last, tokens } = client('first-token');
    await http.get('/settings');
    expect(last().headers.authorization).toBe('Bearer first-token');
    // The client stays the same throughout, so a token captured when it was made would still be
    // sent as `first-token` below.
    tokens.current = 'second-token';
    await http.get('/settings');
    expect(last().headers.authorization).toBe('Bearer second-token');
    tokens.current = null;
    await http.get('/settings');
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe('log', () => {
  // The columns are the explicit setting, dev, sandbox and the expected result. `'0'` wins over
  // both flags being on and `'1'` over both being off; with no setting, either flag is enough.
  it.each<[string | undefined, boolean, boolean, boolean]>([
    [undefined, false, false, false],
    [undefined, true, false, true],
    [undefined, false, true, true],
    ['1', false, false, true],
    ['0', true, true, false],
    ['yes', false, false, false],
  ])('VITE_HTTP_LOG=%s in a build with dev %s and sandbox %s logs: %s', (explicit, dev, sandbox, on) => {
    expect(httpLogOn(explicit, dev, sandbox)).toBe(on);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with the log %s, names and phones in bodies are printed: %s', async (log, printed) => {
    const lines: string[] = [];
    // Built here because `client()` has no parameter for `log`.
    const http = createApiHttpClient({ baseUrl: server.baseUrl, tokens: { getAuthToken: async () => 't' }, print: (l) => lines.push(l), log });
    await http.post('/echo', { body: { name: 'Priya Sharma', mobile: '+919900112233' } });
    // The failing request takes the error path too, so the empty-log check below covers error
    // lines as well as requests and replies.
    await expect(http.get('/broken')).rejects.toBeInstanceOf(HttpError);
    expect(lines.some((l) => l.includes('Priya Sharma'))).toBe(printed);
    if (!log) expect(lines).toEqual([]);
  });

  it('prints method, URL, headers and bodies with the bearer header and token entries masked', async () => {
    const { http, lines } = client('bearer-secret-1');
    // `/echo` returns the body, so these secrets pass the logger twice, once in the request and
    // once in the reply. `deep-secret` sits in an object inside a list, which checks that masking
    // descends through both.
    await http.post('/echo', { body: { role: 'delivery', token: 'id-token-secret', nested: { list: [{ fcm_token: 'deep-secret' }] } } });
    await http.post('/login', { body: { token: 'id-token-secret', role: 'delivery' } });
    const log = lines.join('\n');
    for (const secret of ['bearer-secret-1', 'id-token-secret', 'deep-secret', 'server-issued-token']) expect(log).not.toContain(secret);
    expect(log).toContain(`--> POST ${server.baseUrl}echo`);
    // The header's name stays and only its value is replaced, so the log still shows that a token
    // was sent.
    expect(log).toContain('"Authorization":"***"');
    expect(log).toContain('"role":"delivery"');
    expect(log).toContain('"fcm_token":"***"');
    expect(log).toContain(`<-- 200 POST ${server.baseUrl}login`);
  });

  it('logs a reply nested thousands deep, cut at a depth, with its secrets masked', () => {
    let deep: unknown = { token: 'deep-secret' };
    // Wraps from the inside out: step 0 puts the object in a list, step 1 puts that list under
    // `next`, and so on for 5000 levels.
    for (let i = 0; i < 5000; i++) deep = i % 2 ? { next: deep } : [deep];
    const lines: string[] = [];
    const logger = new HttpLogger((line) => lines.push(line));
    // `onResponse` reads only `method` and `url` from the request, so a cast partial object is
    // enough.
    const request = { method: 'GET', url: 'https://api.example/deep', headers: {}, body: null } as unknown as Parameters<HttpLogger['onResponse']>[1];
    logger.onResponse({ status: 200, body: { token: 'top-secret', deep } as never }, request);
    const body = lines.find((l) => l.startsWith('body: '))!;
    expect(body).toContain('"token":"***"');
    // `deep` starts at depth 1 and the copy puts `…` in place of whatever lies at depth 32, so
    // `JSON.stringify` recurses only through the shallow copy.
    expect(body).toContain('…');
    expect(body).not.toContain('top-secret');
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not. Assigning that
    // key on an ordinary object would set its prototype instead, and the key would be missing from
    // the list below.
    const masked = maskSecrets(JSON.parse('{"__proto__":{"polluted":true},"a":[1,"x"]}')) as Record<string, unknown>;
    expect(Object.keys(masked)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['accessToken', 'clientSecret', 'smsCode', 'PIN', 'x-api-key', 'Cookie', 'signature', 'new_password', 'Authorization'])(
    'masks %s in the controller log, in REST bodies and headers, and in text',
    (name) => {
      const value = 'hidden-value-1';
      const lines: string[] = [];
      const logger = new HttpLogger((l) => lines.push(l));
      const request = { method: 'POST' as const, url: `http://x/api/a?${name}=${value}`, headers: { [name]: value }, body: { [name]: value, nested: [{ [name]: value }] } };
      logger.onRequest(request);
      logger.onResponse({ status: 200, body: `${name}: ${value}` }, request);
      lines.push(describeValue({ [name]: value, inner: { [name]: value } }));
      expect(lines.join('\n')).not.toContain(value);
    },
  );

  it('masks into objects without a prototype, so a "__proto__" entry stays an entry', () => {
    const masked = maskSecrets(JSON.parse('{"__proto__": {"token": "t0k", "role": "delivery"}}')) as object;
    expect(Object.getPrototypeOf(masked)).toBeNull();
    // The entry under `__proto__` is itself walked: its token is masked and its role kept.
    expect(JSON.stringify(masked)).toBe('{"__proto__":{"token":"***","role":"delivery"}}');
  });

  it("masks the hand-over code and the recipient's ID and birth date of a proof, keeping the rest readable", () => {
    const proof = { delivery_status: 'complete', handover: { recipient_name: 'Meera', code: '4821', id_last4: 'K9X2', date_of_birth: '1990-05-01', bags: 2 } };
    // `toEqual` ignores prototypes, so the copies without one match these plain objects. The three
    // proof keys are matched by their whole name, and the number 2 is copied as it is.
    expect(maskSecrets(proof)).toEqual({ delivery_status: 'complete', handover: { recipient_name: 'Meera', code: '***', id_last4: '***', date_of_birth: '***', bags: 2 } });
  });

  it('masks secrets inside text that is not JSON', () => {
    // The bearer value ends at the space and the token's value at `&`, so the words between them
    // and `x=1` survive.
    expect(maskSecrets('header was Bearer abc.def and token=xyz&x=1')).toBe('header was Bearer *** and token=***&x=1');
    // Here the secret is inside a string value whose key, `message`, is harmless; the string
    // itself goes through the text masking.
    expect(maskSecrets({ message: '{"token":"t0k"}' })).toEqual({ message: '{"token":"***"}' });
    // The name `a` is not secret, so the scan goes on and finds `token` in what looks like the
    // value of `a`. The second entry has a quoted name with spaces around its colon, the third a
    // capital letter.
    expect(maskText('a=token=xyz; "refresh_token" : "r1", Password:p2')).toBe('a=token=***; "refresh_token" : "***", Password:***');
  });

  it('masks text as the plain pattern does, on any short text', () => {
    // The pattern is right but quadratic on long runs of name characters; it serves as the reference.
    const reference = (t: string) =>
      t
        .replace(/(Bearer\s+)[^\s"',;]+/gi, '$1***')
        .replace(/("?[\w-]*(?:token|secret|password|code|pin|authorization|cookie|key|signature)[\w-]*"?\s*[:=]\s*"?)([^"&\s,;}]+)/gi, '$1***');
    const pieces = ['token', 'Token', 'password', 'SECRET', 'Code', 'pin', 'KEY', 'Bearer ', 'x', '_', '-', '=', ':', '"', ' ', '&', ',', ';', '}', '.', '\n', 'é'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        expect(maskText(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('logs replies with very long values whole in time: cut first, then masked', () => {
    const lines: string[] = [];
    const logger = new HttpLogger((l) => lines.push(l));
    const request = { method: 'GET' as const, url: 'http://x/api/delivery', headers: {}, body: null };
    // A megabyte of name characters: quadratic masking would not finish within the test's time-out.
    const picture = 'iVBORw0KGgo'.repeat(100_000);
    // The note is cut to 4000 characters before masking, and the masked value then takes in the
    // run of `t` that remains.
    logger.onResponse({ status: 200, body: { image: picture, note: `token=${'t'.repeat(5000)}` } }, request);
    logger.onError(new HttpError(`GET /x: ${picture} token=abc`, request, null), request);
    // The image is cut to 4000 characters, then the finished JSON is cut to 4000 again. The line
    // is therefore those 4000 plus the `body: ` prefix and a short length note.
    expect(lines[1].length).toBeLessThan(5000);
    expect(lines[1]).toContain('…');
    expect(lines.join('\n')).not.toContain('ttttt');
    expect(lines[2].endsWith('token=***')).toBe(true);
  });
});

describe('failures', () => {
  it('a status outside 2xx carries the status and the decoded body', async () => {
    const { http, lines } = client();
    // The `catch` hands the error back as a value; if the request succeeded, the response would
    // land here and fail the class check.
    const json = await http.get('/invalid').catch((e) => e);
    expect(json).toBeInstanceOf(HttpError);
    // A caller can tell an answered failure from an unanswered one by class, since
    // `HttpTransportError` extends `HttpError` and not the reverse.
    expect(json).not.toBeInstanceOf(HttpTransportError);
    expect([json.status, json.response.body]).toEqual([422, { message: 'The mobile number is invalid.' }]);
    const text = await http.get('/broken').catch((e) => e);
    expect([text.status, text.response.body]).toEqual([500, 'Internal failure']);
    // The client hands an answer to `onResponse` before it checks the status, so this 500 is
    // logged as a reply first and as an error after it.
    expect(lines.some((l) => l.startsWith(`error: GET ${server.baseUrl}broken: HttpError`))).toBe(true);
  });

  it('no server is a transport error without a response', async () => {
    // Starting a server and closing it yields an address where nothing listens any more.
    const closed = await startTestApiServer({});
    await closed.close();
    const http = createApiHttpClient({ baseUrl: closed.baseUrl, tokens: { getAuthToken: async () => null }, print: () => {} });
    const e = await http.get('/settings').catch((err) => err);
    expect(e).toBeInstanceOf(HttpTransportError);
    expect(e.response).toBeNull();
    // The code comes from the `cause` of the fetch error, which the client appends to the message
    // in brackets.
    expect(e.message).toContain('ECONNREFUSED');
  });

  it('an answer that never comes fails like a transport error after the time limit', async () => {
    // 150 ms keeps the test short; `/slow` never answers, so the client's own timer has to end the
    // request.
    const { http, lines } = client(null, 150);
    const e = await http.get('/slow').catch((err) => err);
    expect(e).toBeInstanceOf(HttpTimeoutError);
    // Code that handles transport errors also catches time-outs, because the time-out class
    // extends theirs.
    expect(e).toBeInstanceOf(HttpTransportError);
    expect(e.response).toBeNull();
    // No reply was logged, so the error line is the last one.
    expect(lines.at(-1)).toContain('HttpTimeoutError');
  });
});
