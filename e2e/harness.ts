import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { SandboxConfig } from '../sandbox/src/config';
import { startSandbox, type Sandbox } from '../sandbox/src/server';
import { atRest, layoutFindings, trackRequests } from './layout';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const APP_DIST = path.resolve(HERE, '..', 'app', 'dist');
export const SCREENSHOTS = path.join(HERE, 'screenshots');

export interface World {
  sandbox: Sandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** Console lines of the page, for checks that no secret is printed. */
  consoleLines: string[];
  newPage(): Promise<Page>;
  /**
   * Once the page is at rest, keeps a picture of it in e2e/screenshots/ for people to look at, and
   * fails when the screen overflows the window, cuts text off or shows a raw translation key.
   */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(p)) throw new Error(`Chromium not found at ${p}; set CHROMIUM_PATH`);
  return p;
}

export interface WorldOptions {
  sandbox?: Partial<SandboxConfig>;
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
  colorScheme?: 'light' | 'dark';
  /** The app's offline worker; off unless a test is about it, so page.route sees every request. */
  serviceWorkers?: 'allow' | 'block';
  /**
   * Composite in the GPU process (software-rendered here) as a phone's browser does, instead of in
   * the renderer, which must read every WebGL frame back. For benchmarks; tests keep the default.
   */
  gpuCompositing?: boolean;
}

export async function startWorld(opts: WorldOptions = {}): Promise<World> {
  if (!existsSync(path.join(APP_DIST, 'index.html'))) throw new Error('app/dist is missing: run "npm run build"');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'courier-e2e-'));
  const sandbox = await startSandbox({ fresh: true, dataDir, verbose: false, appDir: APP_DIST, autoDispatch: false, ...opts.sandbox }, { listen: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(opts.gpuCompositing ? [] : ['--disable-gpu']),
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    geolocation: opts.geolocation,
    permissions: opts.permissions ?? [],
    colorScheme: opts.colorScheme ?? 'light',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const consoleLines: string[] = [];
  const watch = (p: Page) => {
    p.on('console', (m) => consoleLines.push(m.text()));
    trackRequests(p);
  };
  const page = await context.newPage();
  watch(page);
  return {
    sandbox,
    browser,
    context,
    page,
    url: sandbox.url,
    consoleLines,
    async newPage() {
      const p = await context.newPage();
      watch(p);
      return p;
    },
    async screenshot(name) {
      await atRest(page);
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
      const findings = await layoutFindings(page);
      if (findings.length) throw new Error(`${name}: ${findings.join('; ')}`);
    },
    async close() {
      await browser.close().catch(() => {});
      await sandbox.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
