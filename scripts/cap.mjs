// Runs the Capacitor CLI inside app/ on the project's Node. The CLI's releases ask for Node 22,
// yet `add`, `copy` and `sync` run on 20 (they need neither Android's nor Apple's tools): it is
// installed on first use from its own lock in scripts/capacitor_cli/, so the project's install
// stays free of engine warnings, and its entry point is called directly rather than through the
// launcher, which refuses Node below 22.
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT, run } from './lib.mjs';

const tool = path.join(ROOT, 'scripts', 'capacitor_cli');
const marker = path.join(tool, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(path.join(tool, 'package-lock.json')).mtimeMs) {
  console.log('Installing the Capacitor CLI (npm ci in scripts/capacitor_cli)…');
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tool });
}

const require = createRequire(path.join(tool, 'package.json'));
process.chdir(path.join(ROOT, 'app'));
process.argv.splice(1, 1, 'cap');
require('@capacitor/cli/dist/index').run();
