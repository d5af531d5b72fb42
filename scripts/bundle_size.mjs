// Prints the gzipped size of the JavaScript that the first screen loads, and of every other chunk.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, ensureInstalled, ROOT } from './lib.mjs';

ensureInstalled();
if (!process.argv.includes('--no-build')) buildApp();
const dist = path.join(ROOT, 'app', 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const assets = path.join(dist, 'assets');
const gz = (f) => gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// The first screen loads the entry script and everything it imports statically.
const entry = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
const seen = new Set();
const visit = (file) => {
  if (seen.has(file)) return;
  seen.add(file);
  const code = readFileSync(path.join(dist, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(`assets/${m[1]}`);
};
[...entry, ...preloads].forEach(visit);
const first = [...seen].reduce((n, f) => n + gz(f), 0);
console.log(`First screen JS (gzip): ${kb(first)} in ${seen.size} file(s): ${[...seen].join(', ')}`);
const rest = readdirSync(assets).filter((f) => f.endsWith('.js') && !seen.has(`assets/${f}`));
for (const f of rest.sort()) console.log(`  on demand: ${f} ${kb(gz(`assets/${f}`))}`);
const BUDGET = 160 * 1024;
console.log(first <= BUDGET ? `Within the ${kb(BUDGET)} budget.` : `Over the ${kb(BUDGET)} budget!`);
