// Lighthouse's accessibility score of the app's first screen (the first-run settings page) on a
// phone-sized viewport. Prints the score and any failing audit. Run after a build: npm run build -w app && npx tsx e2e/bench/lighthouse_a11y.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { APP_DIST } from '../harness';
import { startSandbox } from '../../sandbox/src/server';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'courier-lighthouse-'));
const sandbox = await startSandbox({ fresh: true, dataDir, verbose: false, appDir: APP_DIST, autoDispatch: false }, { listen: false });
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];
// Chromium refuses to start its sandbox as root, as in containers.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', chromeFlags: flags });
try {
  const result = await lighthouse(`${sandbox.url}/`, {
    port: chrome.port,
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
    output: 'json',
    logLevel: 'error',
  });
  const lhr = result!.lhr;
  const category = lhr.categories.accessibility;
  console.log(`accessibility score of ${lhr.finalDisplayedUrl}: ${category.score?.toFixed(2)} (Lighthouse ${lhr.lighthouseVersion})`);
  for (const ref of category.auditRefs) {
    const audit = lhr.audits[ref.id];
    if (audit.score !== null && audit.score < 1 && ref.weight > 0) console.log(`  failing: ${ref.id} (weight ${ref.weight}): ${audit.title}`);
  }
} finally {
  chrome.kill();
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
}
