// npm start: install what is missing, build the app, run it against the sandbox.
import { spawn } from 'node:child_process';
import { buildApp, ensureInstalled, ROOT } from './lib.mjs';

ensureInstalled();
buildApp();
const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { SANDBOX_AUTO_DISPATCH: '1', ...process.env },
});
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
child.on('exit', (code) => process.exit(code ?? 0));
