/*
 * Starts a sandbox server before a test file's tests, builds a signed-in product client for it,
 * and removes both the server and its data afterwards. Calling the function registers the hooks,
 * so it belongs at the top level or in a describe block, not inside a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { issueToken } from '../../../../sandbox/src/rest/auth';
import { HttpClient } from '../../market/http_client';
import { AuthInterceptor } from '../../market/auth_interceptor';
import { ProductClient } from '../../market/product_client';

/**
 * A fresh sandbox for the tests of one file, with the demonstration courier's product client and
 * the operator API, so the app's own step requests can be sent to the marketplace that judges them.
 */
export function contractSandbox(name: string) {
  let sandbox: Sandbox;
  let dir: string;
  let product: ProductClient;
  beforeAll(async () => {
    // The random suffix gives each call its own directory, even when two use the same name.
    dir = mkdtempSync(path.join(os.tmpdir(), `${name}-`));
    sandbox = await startSandbox({ fresh: true, dataDir: dir, verbose: false, appDir: null, autoDispatch: false }, { listen: false });
    // Tokens are issued to a user id, so the user behind delivery profile 7 is looked up first.
    const user = sandbox.ctx.db.prepare('SELECT u.id FROM users u JOIN delivery_profiles p ON p.user_id = u.id WHERE p.id = 7').get() as { id: number };
    const token = issueToken(sandbox.ctx.db, user.id, 3600_000);
    product = new ProductClient(new HttpClient({ baseUrl: `${sandbox.url}/api/`, interceptors: [new AuthInterceptor({ getAuthToken: async () => token })] }));
  });
  afterAll(async () => {
    // The server is closed before its data directory is deleted.
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    // A getter, because the variable is filled only once beforeAll has run; reading it earlier
    // gives undefined.
    get sandbox() {
      return sandbox;
    },
    get product() {
      return product;
    },
    // The HTTP status is not checked, so a refusal comes back as its parsed body. A reply that is
    // not JSON rejects.
    async operator(p: string, method = 'POST', body: unknown = undefined): Promise<Record<string, unknown>> {
      const r = await fetch(`${sandbox.url}/sandbox/${p}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await r.json()) as Record<string, unknown>;
    },
  };
}
