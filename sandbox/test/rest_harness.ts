/** A sandbox on a fresh seed in a temporary folder, with stand-ins for the sign-in and realtime services. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SandboxConfig } from '../src/config.js';
import { sandboxPlugin } from '../src/context.js';
import { createChatPlugin, type ChatPluginOptions } from '../src/chat/index.js';
import { createDispatchPlugin, type DispatchPluginOptions } from '../src/dispatch/index.js';
import type { RealtimeService } from '../src/realtime/index.js';
import { createRestPlugin } from '../src/rest/index.js';
import { startSandbox, type Sandbox } from '../src/server.js';

/** Records every server-side write so tests can read what a courier's app would see. */
export class RealtimeStub {
  /**
   * Flat map from full path to value. A value written at a parent path is not split up, and
   * children are not gathered when the parent is read.
   */
  readonly nodes = new Map<string, unknown>();
  /**
   * Writes in the order they were made; reads leave no entry.
   */
  readonly log: string[] = [];
  /**
   * Arrow functions keep "this" on the stub, since the service object is handed to the app on its
   * own.
   */
  readonly service: RealtimeService = {
    get: (p) => this.nodes.get(p) ?? null,
    set: (p, v) => {
      this.log.push(`set ${p}`);
      // The JSON round trip stores a copy, so later changes to the object don't reach the node,
      // and undefined fields drop out.
      this.nodes.set(p, JSON.parse(JSON.stringify(v)));
    },
    update: (p, values) => {
      this.log.push(`update ${p}`);
      for (const [k, v] of Object.entries(values)) this.nodes.set(`${p}/${k}`, v);
    },
    remove: (p) => {
      this.log.push(`remove ${p}`);
      // The slash keeps siblings apart: removing deliveries/1 takes deliveries/1/order-request
      // with it but leaves deliveries/12.
      for (const k of [...this.nodes.keys()]) if (k === p || k.startsWith(`${p}/`)) this.nodes.delete(k);
    },
    // Never calls back; it just returns a function for ending the watch.
    watch: () => () => {},
    forgetAccount: (chatId) => {
      this.log.push(`forget ${chatId}`);
    },
    recheckRights: () => {},
  };
}

/** ID tokens are "id-token:" + the phone number; anything else is refused. */
export const stubIdToken = (phone: string) => `id-token:${phone}`;

export interface TestSandbox {
  sandbox: Sandbox;
  realtime: RealtimeStub;
  request(method: string, url: string, opts?: { body?: unknown; token?: string; remoteAddress?: string; headers?: Record<string, string> }): Promise<{ status: number; body: any }>;
  /** Signs in through POST /api/login and returns the bearer token. */
  login(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestSandbox(
  config: Partial<SandboxConfig> = {},
  options: { now?: () => number; dispatch?: DispatchPluginOptions; chat?: ChatPluginOptions } = {},
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sandbox-rest-'));
  const realtime = new RealtimeStub();
  // The prefix "id-token:" is nine characters long, so slice(9) leaves the phone number with its
  // plus sign. A token without that start verifies as null.
  const authStub = sandboxPlugin('auth', [], async (app) => {
    app.decorate('idTokens', {
      verify: (t: string) => (t.startsWith('id-token:+') ? { uid: `uid-${t.slice(9)}`, phoneNumber: t.slice(9) } : null),
    });
  });
  const realtimeStub = sandboxPlugin('realtime', ['auth'], async (app) => {
    app.decorate('realtime', realtime.service);
  });
  // The caller's config is spread last and wins, for example dataDir with fresh: false to reopen
  // an earlier sandbox's data.
  const sandbox = await startSandbox(
    { dataDir, fresh: true, verbose: false, autoDispatch: false, appDir: null, host: '127.0.0.1', port: 0, jwtSecret: 'test', ...config },
    { plugins: [authStub, realtimeStub, createRestPlugin({ now: options.now }), createDispatchPlugin(options.dispatch), createChatPlugin(options.chat)] },
  );
  // Hands the request to the app in process, without a network connection.
  const request: TestSandbox['request'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    // An empty object still counts as a body; with undefined neither payload nor content type is
    // sent.
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const res = await sandbox.app.inject({
      method: method as 'GET',
      url,
      headers,
      payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      remoteAddress: opts.remoteAddress,
    });
    const type = String(res.headers['content-type'] ?? '');
    return { status: res.statusCode, body: type.includes('json') ? res.json() : res.body };
  };
  return {
    sandbox,
    realtime,
    request,
    async login(phone) {
      const r = await request('POST', '/api/login', { body: { token: stubIdToken(phone), role: 'delivery' } });
      if (r.status !== 200) throw new Error(`login ${phone}: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body.token as string;
    },
    async close() {
      await sandbox.close();
      // Runs after the app has closed, as it may still use the files. Only the folder made here is
      // deleted; a dataDir passed in by the caller stays, which a restart test relies on.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
