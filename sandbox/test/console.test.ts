/*
 * Starts one real sandbox on a throwaway data folder and checks the operator console from two
 * sides. Injected HTTP requests cover the page, the modules it loads and the token gate; direct
 * calls in Node cover the page's own client, parsing, action and map functions. The HTTP tests
 * share the sandbox and so depend on the setup hook having finished. The remaining tests touch no
 * server: they feed fake replies to the client, and rows built from valid defaults with single
 * fields overridden to the rules.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PATH } from '../src/console/index.js';
import {
  courierActivity,
  orderActions,
  parseState,
  parseCustody,
  hasCustody,
  StateShapeError,
  type CourierRow,
  type OperatorState,
  type OrderRow,
} from '../src/console/page/console_rules.js';
import { fitView, readableLine, screenToWorld, zoomAt } from '../src/console/page/map_geometry.js';
import { OperatorClient, OperatorError, type TokenStore } from '../src/console/page/operator_client.js';
import { startSandbox, type Sandbox } from '../src/server.js';

/**
 * The page's HTML is searched for this text, so it has to be distinctive enough not to occur there
 * by chance.
 */
const OPERATOR_TOKEN = 'operator-secret-4711';

let sandbox: Sandbox;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sandbox-console-'));
  // Port 0 asks the system for any free port, so test files running side by side do not collide.
  // The tests never need to know it, because they inject requests straight into the app.
  sandbox = await startSandbox({
    dataDir,
    fresh: true,
    verbose: false,
    autoDispatch: false,
    appDir: null,
    host: '127.0.0.1',
    port: 0,
    jwtSecret: 'test',
    operatorToken: OPERATOR_TOKEN,
  });
});

afterAll(async () => {
  // Close first, so that the sandbox no longer uses the folder when it is deleted.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads `sandbox` when called, not when defined, so it can be declared before the setup hook has
 * assigned it.
 */
const get = (url: string, headers: Record<string, string> = {}) => sandbox.app.inject({ method: 'GET', url, headers });

/** Every module the page loads: app.js and, through its static imports, the rest. */
async function pageModules(): Promise<Map<string, string>> {
  // Keyed by URL path. The map is both the result and the record of visited modules.
  const found = new Map<string, string>();
  const queue = [`${CONSOLE_PATH}/app.js`];
  while (queue.length) {
    const url = queue.shift()!;
    // Two modules may import the same third one or each other; without this skip an import cycle
    // would keep the loop running forever.
    if (found.has(url)) continue;
    const res = await get(url);
    expect(res.statusCode, url).toBe(200);
    expect(res.headers['content-type'], url).toBe('text/javascript; charset=utf-8');
    found.set(url, res.body);
    // Follows `import … from` and `export … from` at the start of a line, including lists spread
    // over several lines, since the part before `from` may contain anything but quotes. An import
    // without `from`, such as a dynamic one, is not followed.
    for (const m of res.body.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/gm)) {
      // Relative specifiers only: a bare one ("fastify") would not load in a browser.
      expect(m[1], `${url} imports ${m[1]}`).toMatch(/^\.\/[a-z_]+\.js$/);
      // Resolves the specifier against the importing module: `./map_geometry.js` inside `app.js`
      // becomes a sibling path. The host `x` is there only because URL needs an absolute base, and
      // `pathname` drops it again.
      queue.push(new URL(m[1], `http://x${url}`).pathname);
    }
  }
  return found;
}

describe('the console page and its files', () => {
  it('serves the page under a strict policy, with no inline script, style or handler and no secret', async () => {
    // Both spellings must answer with the page itself; a redirect from one to the other would fail
    // the 200 check.
    for (const url of [CONSOLE_PATH, `${CONSOLE_PATH}/`]) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // The last alternative refuses a `*` anywhere in the policy, so no wildcard source can be
      // added unnoticed.
      expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const html = res.body;
      expect(html).not.toContain(OPERATOR_TOKEN);
      expect(html).not.toMatch(/\{\{|\}\}/);
      // A script element needs a `src` and an empty body. With no script element at all the loop
      // checks nothing; the next test is the one that requires `app.js` to be referenced.
      for (const tag of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? []) expect(tag).toMatch(/^<script[^>]*\bsrc="[^"]+"[^>]*><\/script>$/);
      // The whitespace in front of `style=` and `on…=` limits the match to whole attribute names,
      // so `data-style=` would not count.
      expect(html).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=/i);
    }
  });

  it('serves the stylesheet and every module the page loads with their types and policy, each parsing as a module', async () => {
    const html = (await get(CONSOLE_PATH)).body;
    // Picks up root-relative addresses only. The check below asks for the two named files and
    // tolerates further references.
    const refs = [...html.matchAll(/\b(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
    expect(refs).toEqual(expect.arrayContaining([`${CONSOLE_PATH}/console.css`, `${CONSOLE_PATH}/app.js`]));
    const css = await get(`${CONSOLE_PATH}/console.css`);
    expect([css.statusCode, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
    expect(css.headers['content-security-policy']).toBeDefined();

    // The list comes from following the real imports, so a newly imported module gets the checks
    // below without being named here. The four names are a minimum.
    const modules = await pageModules();
    expect([...modules.keys()]).toEqual(expect.arrayContaining(['console_rules', 'map_geometry', 'operator_client', 'city_map'].map((n) => `${CONSOLE_PATH}/${n}.js`)));
    const dir = mkdtempSync(path.join(tmpdir(), 'console-js-'));
    try {
      for (const [url, text] of modules) {
        // Text from data goes into the page through textContent only.
        expect(text, url).not.toMatch(/\.innerHTML|\.outerHTML|insertAdjacentHTML|document\.write|\beval\(|new Function/);
        // The `.mjs` ending makes Node parse the text as an ES module, whatever package settings
        // surround the temporary folder.
        const file = path.join(dir, `${path.basename(url, '.js')}.mjs`);
        writeFileSync(file, text);
        // `--check` parses without running, so browser globals such as `document` need not exist.
        // A syntax error gives a non-zero exit code, on which execFileSync throws and fails the
        // test.
        execFileSync(process.execPath, ['--check', file], { stdio: 'pipe' });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Covers an unknown name, names that are not page modules, and encoded paths: `..%2Fconfig.js`
  // decodes to `../config.js`, and the fourth case to `../../server.js`. The body check makes sure
  // that no module source comes along with the 404.
  it.each([
    [`${CONSOLE_PATH}/nothing.js`],
    [`${CONSOLE_PATH}/index.js`],
    [`${CONSOLE_PATH}/..%2Fconfig.js`],
    [`${CONSOLE_PATH}/%2e%2e%2f%2e%2e%2fserver.js`],
    [`${CONSOLE_PATH}/app.ts`],
  ])('answers 404 for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('import');
  });

  it('serves the page to anyone but keeps the operator state behind the token', async () => {
    expect((await get(CONSOLE_PATH)).statusCode).toBe(200);
    expect((await get('/sandbox/state')).statusCode).toBe(401);
    expect((await get('/sandbox/state', { authorization: `Bearer ${OPERATOR_TOKEN}` })).statusCode).toBe(200);
  });
});

describe('OperatorClient', () => {
  // Keeps the token in memory in place of browser storage. The methods are arrow functions, so
  // they keep their `this` even when passed around detached; `void` discards the value of the
  // assignment.
  class MemoryTokens implements TokenStore {
    constructor(private token: string | null = null) {}
    get = () => this.token;
    set = (t: string) => void (this.token = t);
    clear = () => void (this.token = null);
  }

  // Builds a fetch replacement with a fixed answer. Pass `seen` to record the calls; otherwise
  // they go into an array of their own. Each call makes a new Response, because a response body
  // can be read only once.
  const replying =
    (status: number, body: string, seen: { url: string; init: RequestInit }[] = []) =>
    async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response(body, { status, headers: { 'content-type': 'application/json' } });
    };

  it('sends the stored token as a bearer token, and none without one', async () => {
    // Both clients record into this one array, so `seen[0]` is the offer and `seen[1]` the state
    // request.
    const seen: { url: string; init: RequestInit }[] = [];
    await new OperatorClient(new MemoryTokens('abc'), replying(201, '{"id":5}', seen)).offer(125, 7);
    await new OperatorClient(new MemoryTokens(), replying(200, '{}', seen)).state();
    expect(seen[0].url).toBe('/sandbox/orders/125/offer');
    // With `credentials: 'omit'` the browser sends no cookies, which leaves the bearer header to
    // identify the operator.
    expect(seen[0].init).toMatchObject({ method: 'POST', body: '{"delivery_profile_id":7}', credentials: 'omit' });
    expect((seen[0].init.headers as Record<string, string>).authorization).toBe('Bearer abc');
    expect((seen[1].init.headers as Record<string, string>).authorization).toBeUndefined();
  });

  // The columns are fetch function, status, message and needsToken. The server's message is used
  // only when it is text in valid JSON; otherwise a general sentence takes its place. A rejected
  // fetch has no HTTP status and is reported as 0. Of these cases only the 401 asks for a token.
  it.each([
    ['a JSON message', replying(422, '{"message":"Courier 7 is carrying order 128."}'), 422, 'Courier 7 is carrying order 128.', false],
    ['a wrong token', replying(401, '{"message":"The operator token is missing or wrong."}'), 401, 'The operator token is missing or wrong.', true],
    ['a reply that is not JSON', replying(502, '<html>Bad gateway</html>'), 502, 'The sandbox answered 502.', false],
    ['a message that is not text', replying(500, '{"message":{"x":1}}'), 500, 'The sandbox answered 500.', false],
    ['a success that is not JSON', replying(200, 'ok'), 200, 'The sandbox answered something that is not JSON.', false],
    ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), 0, 'The sandbox does not answer.', false],
  ])('turns %s into an OperatorError', async (_name, fetchFn, status, message, needsToken) => {
    // Turns the rejection into a value to inspect. If the call succeeded, `e` would be its result
    // and the instance check would fail.
    const e = await new OperatorClient(new MemoryTokens(), fetchFn).dispatch(128).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OperatorError);
    expect(e).toMatchObject({ status, message, needsToken });
  });
});

describe('reading the operator state', () => {
  // The defaults are online, verified and placed, so nothing blocks an offer to this courier until
  // a test overrides a field.
  const courier = (over: Partial<CourierRow> = {}): CourierRow => ({
    id: 7,
    name: 'Ravi Kumar',
    mobile_number: '+919876543210',
    is_online: true,
    is_verified: true,
    latitude: 28.61,
    longitude: 77.2,
    position_at: null,
    ...over,
  });
  // By default an accepted order that no courier has, which can be both offered and dispatched.
  const order = (over: Partial<OrderRow> = {}): OrderRow => ({
    id: 125,
    status: 'accepted',
    order_type: 'normal',
    delivery_status: null,
    delivery_profile_id: null,
    vendor_name: 'Nirmal Medicos',
    delivery_fee: 35,
    total: 200,
    created_at: null,
    updated_at: null,
    pickup: null,
    drop: null,
    handling: [],
    steps: [],
    ...over,
  });
  const state = (over: Partial<OperatorState> = {}): OperatorState => ({
    couriers: [courier()],
    courierTotals: { all: 1, online: 1 },
    orders: [],
    requests: [],
    autoDispatch: false,
    ...over,
  });

  it("reads a medicine order's custody leniently: no script links, no unbounded lists", () => {
    const c = parseCustody({
      handling: ['controlled', 3],
      bag_codes: Array.from({ length: 80 }, (_, i) => `RX-${i}`),
      handover_code: '4821',
      locked: 'yes',
      handover: { recipient_name: '<img src=x>', bags: 2, signature_url: 'javascript:alert(1)' },
      trail: [{ step: 'started', acted_at: '2027-01-02T16:05:00+05:30', latitude: '28.6', longitude: 77.2, accuracy: 9 }, 'junk'],
    });
    // The number 3 is dropped from the text list, `'yes'` is not the boolean true and so reads as
    // unlocked, and the `javascript:` link becomes null.
    expect(c).toMatchObject({ handling: ['controlled'], handoverCode: '4821', locked: false, signatureUrl: null });
    // 80 codes came in; the list is cut at 50.
    expect(c.bagCodes).toHaveLength(50);
    // Field names become labels by losing their underscores, and values become text. The markup in
    // the name stays as it is, because the page inserts text, not HTML. The signature link is left
    // out of this list.
    expect(c.handover).toEqual([
      ['recipient name', '<img src=x>'],
      ['bags', '2'],
    ]);
    // The text `'28.6'` is not converted but becomes null, while the numeric longitude beside it
    // is kept. The entry that is not a record disappears.
    expect(c.trail).toEqual([{ step: 'started', actedAt: '2027-01-02T16:05:00+05:30', latitude: null, longitude: 77.2, accuracy: 9 }]);
    // Leniency ends at the top level: an array in place of the record throws.
    expect(() => parseCustody([])).toThrow(StateShapeError);
  });

  it('reads the failed road of an order: the reason with its attempts, the return code, a safe place without script links, the flagged step', () => {
    const c = parseCustody({
      customer_unavailable: true,
      return_code: '7310',
      failure: { reason: 'no_answer', waited_seconds: 301.4, attempts: [{ kind: 'call', at: '2027-01-02T16:05:00+05:30' }, 'junk'] },
      left_at: { photo_url: 'javascript:alert(1)', note: 'porch' },
      return_fee: '17.5',
      trail: [{ step: 'returning', far_from_place: { reason: 'entrance_elsewhere', metres: 212.4 } }, { step: 'pickup' }],
    });
    // 301.4 seconds are shown as 301, underscores in the reason become spaces, and the junk
    // attempt is skipped. The fee `'17.5'` is text, so it reads as null, not as 17.5.
    expect(c).toMatchObject({
      customerUnavailable: true,
      returnCode: '7310',
      failure: 'no answer after 301 s; tried: call 2027-01-02T16:05:00+05:30',
      leftAt: { photoUrl: null, note: 'porch' },
      returnFee: null,
    });
    // 212.4 metres are rounded to 212; a step without the flag has no `far` value.
    expect(c.trail.map((t) => t.far)).toEqual(['entrance elsewhere, 212 m', undefined]);
    expect(hasCustody(c)).toBe(true);
    // A trail alone does not count as custody, so an order with nothing but a pickup step gives
    // false.
    expect(hasCustody(parseCustody({ trail: [{ step: 'pickup' }] }))).toBe(false);
  });

  it('keeps what the console uses and turns odd optional fields into nulls', () => {
    const s = parseState({
      couriers: [{ id: 7, name: '<b>Ravi</b>', mobile_number: '+91', is_online: 1, latitude: '28.6', longitude: 77.2 }],
      orders: [{ id: 125, status: 'accepted', delivery_status: null, delivery_profile_id: 'seven', pickup: { latitude: 28.6, longitude: 77.2 }, drop: { latitude: NaN } }],
      requests: [{ id: 1, order_id: 125, delivery_profile_id: 7, status: 'pending' }],
      auto_dispatch: { enabled: true },
    });
    // `is_online: 1` is not the boolean true and reads as offline. The text latitude spoils the
    // whole position, so the valid longitude 77.2 becomes null too, unlike in a custody trail,
    // where each coordinate stands alone.
    expect(s.couriers[0]).toMatchObject({ name: '<b>Ravi</b>', is_online: false, latitude: null, longitude: null });
    // NaN is no usable coordinate, so the drop becomes null as a whole, while the well-formed
    // pickup survives.
    expect(s.orders[0]).toMatchObject({ delivery_profile_id: null, pickup: { latitude: 28.6, longitude: 77.2 }, drop: null, vendor_name: null });
    expect(s.autoDispatch).toBe(true);
  });

  // Lists and ids are mandatory, unlike the optional fields above. One bad row refuses the whole
  // state, and a text id such as `'125'` is not converted.
  it.each([
    ['not an object', []],
    ['no couriers', { orders: [], requests: [] }],
    ['a courier without an id', { couriers: [{ name: 'x' }], orders: [], requests: [] }],
    ['an order with a text id', { couriers: [], orders: [{ id: '125' }], requests: [] }],
    ['a request without its order', { couriers: [], orders: [], requests: [{ id: 1, delivery_profile_id: 7 }] }],
    ['a list of non-records', { couriers: [7], orders: [], requests: [] }],
  ])('refuses a state with %s', (_name, body) => {
    expect(() => parseState(body)).toThrow(StateShapeError);
  });

  // Belongs to order 126, not to the default order 125, so it shows a courier kept busy by a
  // different order.
  const pendingOffer = { id: 3, order_id: 126, delivery_profile_id: 7, status: 'pending', created_at: null, updated_at: null };
  const carrying = order({ id: 127, delivery_status: 'pickup', delivery_profile_id: 7 });
  // `offer` says whether the order can still be offered, and `offerBlocked` why the chosen courier
  // cannot take it now. The two are separate: with nobody online `offer` stays true beside a
  // reason. `dispatch` ignores the courier; in these cases it is true exactly for orders whose
  // status is `accepted`, even one already allotted.
  it.each([
    ['a waiting vendor order to an idle courier', order(), state(), { offer: true, offerBlocked: null, dispatch: true }],
    ['a custom parcel', order({ order_type: 'custom', status: 'new' }), state(), { offer: true, offerBlocked: null, dispatch: false }],
    ['a dispatched order nobody has', order({ status: 'dispatched' }), state(), { offer: true, offerBlocked: null, dispatch: false }],
    ['an allotted order', order({ delivery_status: 'allotted', delivery_profile_id: 8 }), state(), { offer: false, offerBlocked: null, dispatch: true }],
    ['an order on its way', order({ status: 'intransit', delivery_status: 'started', delivery_profile_id: 8 }), state(), { offer: false, offerBlocked: null, dispatch: false }],
    ['a completed order', order({ status: 'complete', delivery_status: 'complete', delivery_profile_id: 7 }), state(), { offer: false, offerBlocked: null, dispatch: false }],
    ['with no courier online', order(), state({ couriers: [courier({ is_online: false })] }), { offer: true, offerBlocked: 'No courier is online.', dispatch: true }],
    [
      'to a courier with an open offer',
      order(),
      state({ requests: [pendingOffer] }),
      { offer: true, offerBlocked: 'Ravi Kumar has not answered the offer of order #126 yet.', dispatch: true },
    ],
    ['to a courier carrying an order', order(), state({ orders: [carrying] }), { offer: true, offerBlocked: 'Ravi Kumar is carrying order #127.', dispatch: true }],
    [
      'to a courier not verified yet',
      order(),
      state({ couriers: [courier({ is_verified: false })] }),
      { offer: true, offerBlocked: 'Ravi Kumar is not verified yet: approve the documents under Accounts.', dispatch: true },
    ],
  ])('order actions: %s', (_name, o, s, expected) => {
    // The first online courier, or null when there is none. An unverified courier still counts
    // here, which is how that case reaches its own message.
    const target = s.couriers.find((c) => c.is_online) ?? null;
    expect(orderActions(o, target, s)).toEqual(expected);
  });

  it('sees a courier as delivering until the delivery is complete, then as idle again', () => {
    // The courier has a parcel and an open offer at once; carrying must win over the offer.
    const s = state({ orders: [carrying], requests: [pendingOffer] });
    expect(courierActivity(courier(), s)).toEqual({ kind: 'delivering', orderId: 127, deliveryStatus: 'pickup' });
    // The finished order still names courier 7, so the profile id alone must not make a courier
    // busy.
    const done = state({ orders: [{ ...carrying, status: 'complete', delivery_status: 'complete' }] });
    expect(courierActivity(courier(), done)).toEqual({ kind: 'idle' });
    expect(courierActivity(courier({ is_online: false }), state())).toEqual({ kind: 'offline' });
  });
});

describe('the map view', () => {
  it('fits the bounds into the screen’s aspect, both ways', () => {
    // The bounds are 200 by 100. A 400×800 screen needs a view at least 200 wide and therefore 400
    // high; a 1000×300 screen needs one at least 100 high and therefore about 333 wide. The view
    // may show more than the bounds but never crop them.
    const b = { minX: -100, minY: -50, maxX: 100, maxY: 50 };
    for (const [w, h] of [
      [800, 400],
      [400, 800],
      [1000, 300],
    ]) {
      const v = fitView(b, w, h, 0);
      expect(v.w / v.h).toBeCloseTo(w / h);
      expect(v.x).toBeLessThanOrEqual(b.minX);
      expect(v.y).toBeLessThanOrEqual(b.minY);
      expect(v.x + v.w).toBeGreaterThanOrEqual(b.maxX);
      expect(v.y + v.h).toBeGreaterThanOrEqual(b.maxY);
    }
  });

  it('zooms about the point under the pointer and stops at its limits', () => {
    const v = { x: 0, y: 0, w: 1000, h: 500 };
    // 1000 units across 800 pixels are 1.25 units per pixel, so pixel (200, 100) lies at (250,
    // 125).
    const anchor = screenToWorld(v, 200, 100, 800);
    const near = zoomAt(v, 2, anchor, 100, 4000);
    expect(near.w).toBe(500);
    // Halving the width to 500 makes a pixel 0.625 units. For pixel 200 to stay at 250, the view's
    // left edge has to move from 0 to 125; scaling alone would let the point slide away.
    expect(screenToWorld(near, 200, 100, 800).x).toBeCloseTo(anchor.x);
    expect(screenToWorld(near, 200, 100, 800).y).toBeCloseTo(anchor.y);
    // 1000 / 1000 would give a width of 1, and 1000 / 0.001 a million; the limits 100 and 4000
    // hold instead.
    expect(zoomAt(v, 1000, anchor, 100, 4000).w).toBe(100);
    expect(zoomAt(v, 0.001, anchor, 100, 4000).w).toBe(4000);
  });

  it('lays text along a line from left to right', () => {
    // This line runs from x = 5 to x = 1, so its points are reversed; otherwise text along it
    // would stand upside down. The second line already runs rightwards and keeps its order.
    expect(
      readableLine([
        { x: 5, y: 0 },
        { x: 1, y: 1 },
      ]),
    ).toEqual([
      { x: 1, y: 1 },
      { x: 5, y: 0 },
    ]);
    expect(
      readableLine([
        { x: 1, y: 0 },
        { x: 5, y: 1 },
      ]),
    ).toEqual([
      { x: 1, y: 0 },
      { x: 5, y: 1 },
    ]);
  });
});
