/*
 * Feeds key names that could alter Object.prototype into the realtime tree and into the REST
 * routes that take a body, and checks that no prototype changes. Random paths, values and bodies
 * come from shared fast-check generators, and fixed cases pin down the refusals. A snapshot of
 * Object.prototype taken before the random requests or writes is compared again after each run.
 * The realtime tests open a database of their own per run or case, while the REST tests share one
 * sandbox whose data carries over from request to request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdTokens } from '../src/auth/id_tokens.js';
import { sandboxPlugin } from '../src/context.js';
import { openDatabase } from '../src/db/database.js';
import { plugins } from '../src/plugins.js';
import { RealtimeHub } from '../src/realtime/hub.js';
import { RealtimeStore } from '../src/realtime/store.js';
import { DataError, isBranch, parsePath, type Value } from '../src/realtime/tree.js';
import { issueToken } from '../src/rest/auth.js';
import { startSandbox, type Sandbox } from '../src/server.js';

const UNSAFE = ['__proto__', 'constructor', 'prototype'];
/** Names that, once on Object.prototype, change what the marketplace's own code reads. */
const WATCHED = [...UNSAFE, 'is_online', 'status', 'polluted', 'toString', 'hasOwnProperty', 'valueOf', 'isAdmin'];

/**
 * The list of names catches an added property, and the values, read through a new empty object,
 * catch one replaced under its old name.
 */
const prototypeSnapshot = () => ({
  names: Object.getOwnPropertyNames(Object.prototype).sort(),
  proto: Object.getPrototypeOf({}),
  values: WATCHED.map((k) => (({}) as Record<string, unknown>)[k]),
});

/**
 * The weights favour the watched names and a few ordinary ones, so that random paths often meet in
 * the same place. The third choice mixes control characters with path punctuation. The last makes
 * long keys whose length in characters and in UTF-8 bytes differ: 300 characters can take up to
 * 900 bytes.
 */
const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...WATCHED, '', 'a', 'b', '7', 'deliveries', 'location') },
  { weight: 2, arbitrary: fc.string({ maxLength: 6 }) },
  { weight: 1, arbitrary: fc.string({ unit: fc.constantFrom('\u0000', '\u001f', '\u007f', 'a', '/', '.', '$', '#', '[', ' '), maxLength: 4 }) },
  { weight: 1, arbitrary: fc.string({ unit: fc.constantFrom('k', 'é', '語'), minLength: 250, maxLength: 300 }) },
);
/**
 * A key may itself be empty or contain a slash, so the joined text can have empty segments and
 * more than five parts.
 */
const pathText = fc.array(key, { maxLength: 5 }).map((ks) => ks.join('/'));
/**
 * Values nest through tie, and depthSize keeps the nesting shallow. With withCrossShrink, a
 * failing nested value can shrink to one of the plain constants listed first. The doubles include
 * NaN and the infinities, which JSON cannot express.
 */
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, true, false, 0, -1.5, '', 'x'),
    fc.string({ maxLength: 8 }),
    fc.double({ noNaN: false }),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(key, tie('v'), { maxKeys: 4 }),
    fc.constant({ '.sv': 'timestamp' }),
  ),
})).v;

/** Every key anywhere in a stored tree. */
function keysOf(v: Value, out: string[] = []): string[] {
  // Collects bare names rather than paths, so a name that occurs in two branches appears twice. A
  // leaf or an empty tree adds nothing.
  if (isBranch(v)) for (const k of Object.keys(v)) out.push(k, ...keysOf(v[k]));
  return out;
}

describe('unsafe keys never reach a prototype', () => {
  describe('realtime tree', () => {
    const open = () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'unsafe-tree-'));
      const db = openDatabase(dir, true);
      const lines: string[] = [];
      return {
        dir,
        db,
        lines,
        // Each call builds a new store and hub over the same database. Calling it a second time is
        // how a test plays a restart.
        hub: () =>
          new RealtimeHub(
            new RealtimeStore(db),
            (l) => lines.push(l),
            () => 1_700_000_000_000,
          ),
      };
    };

    it('takes random writes, refusing bad keys, and comes back the same after a restart', () => {
      const before = prototypeSnapshot();
      // In a merge the keys of the data are paths too, so a bad name can arrive in the path, in a
      // merge key or inside a value.
      const op = fc.oneof(
        fc.record({ kind: fc.constant('set' as const), path: pathText, data: value }),
        fc.record({ kind: fc.constant('merge' as const), path: pathText, data: fc.dictionary(pathText, value, { maxKeys: 4 }) }),
      );
      fc.assert(
        fc.property(fc.array(op, { minLength: 1, maxLength: 12 }), (ops) => {
          const t = open();
          try {
            const hub = t.hub();
            for (const o of ops) {
              try {
                if (o.kind === 'set') hub.set(parsePath(o.path), o.data);
                else hub.merge(parsePath(o.path), o.data);
              } catch (e) {
                // A DataError is the expected refusal, and the remaining operations still run. Any
                // other error is rethrown and fails the property.
                if (!(e instanceof DataError)) throw e;
              }
            }
            const tree = hub.get([]);
            expect(keysOf(tree).filter((k) => UNSAFE.includes(k))).toEqual([]);
            // The second hub has only the database to read from, so equality shows that what the
            // first holds in its tree is also what was stored.
            expect(t.hub().get([])).toEqual(tree);
            expect(prototypeSnapshot()).toEqual(before);
          } finally {
            t.db.close();
            rmSync(t.dir, { recursive: true, force: true });
          }
        }),
        { numRuns: 150 },
      );
    });

    // The last case goes through JSON.parse because that makes `__proto__` an own key. Written in
    // an object literal, the same text would set the prototype instead, and the name would not be
    // among the object's keys.
    it.each([
      ['a write into the prototype of a courier node', 'deliveries/7/__proto__/is_online', true],
      ['a constructor chain', 'deliveries/7/constructor/prototype/polluted', 'yes'],
      ['a value holding the keys', 'deliveries/7', JSON.parse('{"__proto__":{"polluted":1},"ok":1}')],
    ])('refuses %s', (_name, p, data) => {
      const t = open();
      try {
        const hub = t.hub();
        // Parsing happens inside the callback, so the refusal may come from parsePath or from set.
        expect(() => hub.set(parsePath(p), data)).toThrow(DataError);
        // The refusal covers the whole write: in the last case the harmless "ok" beside the bad
        // key is not kept either.
        expect(hub.get([])).toBeNull();
        expect(({} as Record<string, unknown>).is_online).toBeUndefined();
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      } finally {
        t.db.close();
        rmSync(t.dir, { recursive: true, force: true });
      }
    });

    it('loads a data folder that already holds such rows, dropping them with a log line', () => {
      const t = open();
      try {
        // Built before the insert is prepared, because preparing a statement fails when its table
        // does not exist and this test runs no migration itself.
        new RealtimeStore(t.db);
        const insert = t.db.prepare('INSERT INTO realtime_leaves (path, value) VALUES (?, ?)');
        insert.run('deliveries/7/__proto__/is_online', 'true');
        insert.run('deliveries/9/order-request/constructor', '"x"');
        insert.run('deliveries/7/location/latitude', '12.5');
        // The hub must be created after the rows are in place, since loading them is what is being
        // tested.
        const hub = t.hub();
        // The trip through JSON leaves ordinary objects to compare. Courier 9 had only a bad row,
        // so no empty branch for it may remain.
        expect(JSON.parse(JSON.stringify(hub.get([])))).toEqual({ deliveries: { 7: { location: { latitude: 12.5 } } } });
        expect(({} as Record<string, unknown>).is_online).toBeUndefined();
        expect(t.lines.join('\n')).toMatch(/realtime: dropped 2 stored value/);
        // Three rows went in and one is left, so the dropped rows are deleted from the table and
        // not just skipped in memory.
        expect((t.db.prepare('SELECT COUNT(*) AS n FROM realtime_leaves').get() as { n: number }).n).toBe(1);
      } finally {
        t.db.close();
        rmSync(t.dir, { recursive: true, force: true });
      }
    });
  });

  describe('every REST body schema', () => {
    let sandbox: Sandbox;
    let dataDir: string;
    const routes: RouteOptions[] = [];
    // An onRoute hook sees only routes registered after it was added, which is why this plugin
    // comes first in the list given to startSandbox.
    const recorder = sandboxPlugin('route-recorder', [], async (app) => {
      app.addHook('onRoute', (r) => {
        routes.push(r);
      });
    });

    beforeAll(async () => {
      dataDir = mkdtempSync(path.join(os.tmpdir(), 'unsafe-rest-'));
      sandbox = await startSandbox(
        { dataDir, fresh: true, verbose: false, appDir: null, autoDispatch: false, host: '127.0.0.1', port: 0 },
        { plugins: [recorder, ...plugins], listen: false },
      );
    });
    afterAll(async () => {
      await sandbox?.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    const bodyRoutes = () => {
      const out: { method: string; url: string }[] = [];
      for (const r of routes) {
        // A route's method may be one string or an array, and flat makes both a list. A route with
        // both POST and PUT gives two entries; wildcard routes are left out.
        for (const m of [r.method].flat()) if (['POST', 'PUT', 'PATCH'].includes(m) && r.url !== '/*' && !r.url.endsWith('/*')) out.push({ method: m, url: r.url });
      }
      return out;
    };

    it('answers random bodies with 4xx or success, never 5xx, and leaves the prototype alone', async () => {
      const list = bodyRoutes();
      // Without this check, a recorder that caught too few routes would leave the property testing
      // next to nothing.
      expect(list.length).toBeGreaterThan(10);
      const c = sandbox.ctx.config;
      const idToken = new IdTokens(c.jwtSecret, c.projectId).issue({ uid: 'fuzz', phoneNumber: c.demoPhoneNumber, authTime: Date.now() }).token;
      // Mixes the odd keys with plausible field names, so that some bodies get further than the
      // first check of their shape.
      const fieldKey = fc.oneof(
        key,
        fc.constantFrom(
          'is_online',
          'latitude',
          'longitude',
          'meta',
          'status',
          'delivery_status',
          'name',
          'email',
          'amount',
          'mobile_number',
          'token',
          'role',
          'delivery_profile_id',
          'order_type',
          'platform',
          'phoneNumber',
          'sessionInfo',
          'code',
          'idToken',
          'notification',
          'image_url',
          'message',
          'bank_name',
          'user_id',
          'metadata',
        ),
      );
      // Covers objects with likely fields, arbitrary JSON, fixed awkward texts and raw strings
      // that mostly do not parse. NaN and the infinities become null in JSON.stringify.
      const body = fc.oneof(
        fc.dictionary(fieldKey, value, { maxKeys: 6 }).map((v) => JSON.stringify(v)),
        fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
        fc.constantFrom('', '{', '{"__proto__":{"is_online":true}}', '{"constructor":{"prototype":{"status":"x"}}}', '[]', 'null'),
        fc.string({ maxLength: 40 }),
      );
      const param = fc.constantFrom('7', '1', '0', '999999999999', 'x', 'accounts:sendVerificationCode', 'accounts:signInWithPhoneNumber', 'accounts:lookup', 'token');
      const before = prototypeSnapshot();
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...list), body, param, async (route, payload, p) => {
          const db = sandbox.ctx.db;
          // Looked up in each run because earlier requests may have changed the users. With no
          // such user the request goes out with a token that is just the word "none".
          const user = db.prepare('SELECT id FROM users WHERE mobile_number = ?').get(c.demoPhoneNumber) as { id: number } | undefined;
          const bearer = user ? issueToken(db, user.id, 60_000) : 'none';
          // Fills each route parameter with the same random text, encoded: for "accounts:lookup",
          // a parameter ":id" becomes "accounts%3Alookup". Only ":bucket" gets its configured
          // name.
          const url = route.url.replace(/:[A-Za-z]+(\.js)?/g, (m) => (m === ':bucket' ? c.bucket : encodeURIComponent(p)));
          const res = await sandbox.app.inject({
            method: route.method as 'POST',
            url: `${url}?key=${c.apiKey}&name=brumo-partners/${encodeURIComponent(c.demoPhoneNumber)}/x.png`,
            headers: {
              'content-type': 'application/json',
              authorization: url.startsWith('/v0/') ? `Firebase ${idToken}` : `Bearer ${bearer}`,
            },
            payload,
          });
          // The message carries the route and the start of the body and answer, so a shrunk
          // failure can be read without running it again.
          expect(res.statusCode, `${route.method} ${url} ${payload.slice(0, 200)} -> ${res.body.slice(0, 200)}`).toBeLessThan(500);
          expect(prototypeSnapshot()).toEqual(before);
        }),
        { numRuns: 800 },
      );
    });

    it.each([
      ['a body', '/api/delivery/7', '{"__proto__":{"is_online":true},"is_online":false}'],
      ['a nested value', '/api/delivery/7', '{"meta":{"constructor":{"prototype":{"x":1}}}}'],
      ['an operator body', '/sandbox/orders', '{"prototype":1}'],
    ])('refuses %s naming an unsafe key with 400 and a message', async (_name, url, payload) => {
      const db = sandbox.ctx.db;
      // The id is used without a check, so the demo user must exist by this point.
      const user = db.prepare('SELECT id FROM users WHERE mobile_number = ?').get(sandbox.ctx.config.demoPhoneNumber) as { id: number };
      const res = await sandbox.app.inject({
        method: url.startsWith('/api/') ? 'PUT' : 'POST',
        url,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${issueToken(db, user.id, 60_000)}` },
        payload,
      });
      // The random test accepts any status below 500; here it has to be exactly 400, even when a
      // valid field stands beside the bad key.
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/is not allowed/);
    });
  });
});
