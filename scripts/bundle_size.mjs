// Prints the JavaScript the browser really loads for the first screen (every .js fetched until the
// network is idle, gzip), then each chunk it did not load. Fails when it, or the returning visitor's phone-number screen, is over budget.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, ensureChromium, ensureInstalled, ROOT } from './lib.mjs';

const BUDGET = 145 * 1024;
ensureInstalled();
const chromium = ensureChromium();
if (!process.argv.includes('--no-build')) buildApp();
/** Runs one of the counting scripts and returns the files it saw loaded. */
function measure(script, what) {
  const r = spawnSync('npx', ['tsx', script], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, CHROMIUM_PATH: chromium },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('{'));
  if (r.status !== 0 || !line) {
    console.error(`${what} could not be measured (exit ${r.status}).\n${r.stdout}`);
    process.exit(1);
  }
  return JSON.parse(line).files;
}
const files = measure('e2e/bench/first_screen_js.ts', 'The first screen');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const loaded = Object.entries(files).sort((a, b) => b[1].gzip - a[1].gzip);
const total = loaded.reduce((n, [, f]) => n + f.gzip, 0);
const wire = loaded.reduce((n, [, f]) => n + f.wire, 0);
console.log(`First screen JS loaded by Chromium until network idle: ${kb(total)} gzip (${kb(wire)} on the wire) in ${loaded.length} file(s)`);
for (const [name, f] of loaded) console.log(`  ${name.padEnd(48)} ${kb(f.gzip).padStart(9)}`);
const dist = path.join(ROOT, 'app', 'dist');
const rest = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js') && !files[`assets/${f}`]);
for (const f of rest.sort()) console.log(`  on demand: ${f} ${kb(gzipSync(readFileSync(path.join(dist, 'assets', f)), { level: 9 }).length)}`);
const ok = total <= BUDGET;
console.log(ok ? `Within the ${kb(BUDGET)} budget.` : `Over the ${kb(BUDGET)} budget by ${kb(total - BUDGET)}.`);
// The returning visitor's first screen is the phone-number screen: the start's code and the sign-in
// screens', under the same budget.
const returning = Object.values(measure('e2e/bench/returning_screen_js.ts', "The returning visitor's screen")).reduce((n, f) => n + f.gzip, 0);
console.log(
  `Returning visitor's phone-number screen: ${kb(returning)} gzip, ${returning <= BUDGET ? `within the ${kb(BUDGET)} budget` : `over the ${kb(BUDGET)} budget by ${kb(returning - BUDGET)}`}.`,
);
process.exit(ok && returning <= BUDGET ? 0 : 1);
