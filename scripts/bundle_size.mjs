// Prints the JavaScript the browser really loads for the first screen (every .js fetched until the
// network is idle, gzip), then each chunk it did not load. Fails when the first screen is over budget.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, ensureChromium, ensureInstalled, ROOT } from './lib.mjs';

/**
 * In bytes after gzip: 145 * 1024 = 148480.
 */
const BUDGET = 145 * 1024;
ensureInstalled();
const chromium = ensureChromium();
if (!process.argv.includes('--no-build')) buildApp();
const r = spawnSync('npx', ['tsx', 'e2e/bench/first_screen_js.ts'], {
  cwd: ROOT,
  encoding: 'utf8',
  env: { ...process.env, CHROMIUM_PATH: chromium },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * The measuring script may print other lines too, so the result is taken from the first one that
 * starts with a brace.
 */
const line = r.stdout.split('\n').find((l) => l.startsWith('{'));
// An exit code of 0 without a result line counts as a failure as well, so a missing measurement
// cannot pass as within budget.
if (r.status !== 0 || !line) {
  console.error(`The first screen could not be measured (exit ${r.status}).\n${r.stdout}`);
  process.exit(1);
}
const { files } = JSON.parse(line);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const loaded = Object.entries(files).sort((a, b) => b[1].gzip - a[1].gzip);
const total = loaded.reduce((n, [, f]) => n + f.gzip, 0);
const wire = loaded.reduce((n, [, f]) => n + f.wire, 0);
console.log(`First screen JS loaded by Chromium until network idle: ${kb(total)} gzip (${kb(wire)} on the wire) in ${loaded.length} file(s)`);
for (const [name, f] of loaded) console.log(`  ${name.padEnd(48)} ${kb(f.gzip).padStart(9)}`);
const dist = path.join(ROOT, 'app', 'dist');
/**
 * The keys of `files` are paths such as assets/name.js, hence the prefix. What remains are the
 * built chunks the first screen did not request.
 */
const rest = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js') && !files[`assets/${f}`]);
for (const f of rest.sort()) console.log(`  on demand: ${f} ${kb(gzipSync(readFileSync(path.join(dist, 'assets', f)), { level: 9 }).length)}`);
const ok = total <= BUDGET;
console.log(ok ? `Within the ${kb(BUDGET)} budget.` : `Over the ${kb(BUDGET)} budget by ${kb(total - BUDGET)}.`);
// Exactly 148480 bytes still passes; one more gives exit code 1, which a calling script can act
// on.
process.exit(ok ? 0 : 1);
