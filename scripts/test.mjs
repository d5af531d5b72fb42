// npm test: unit tests of every workspace, then the browser tests against a built app and the sandbox.
import { buildApp, ensureChromium, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const only = process.argv[2];
if (only !== 'e2e') run('npx', ['vitest', 'run']);
if (only !== 'unit') {
  const chromium = ensureChromium();
  buildApp();
  run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { env: { CHROMIUM_PATH: chromium } });
}
