// npm test: unit tests of every workspace, then the browser tests against a built app and the sandbox.
import { buildApp, ensureChromium, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const only = process.argv[2];
if (only !== 'e2e') {
  run('npm', ['run', 'typecheck', '--silent']);
  run('npm', ['run', 'lint', '--silent']);
  run('npx', ['vitest', 'run']);
}
if (only !== 'unit') {
  const chromium = ensureChromium();
  // The browser tests set the device position themselves, so the demo's simulated ride is off.
  buildApp({ VITE_SIMULATED_LOCATION: '0' });
  run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { env: { CHROMIUM_PATH: chromium } });
}
