/*
 * Runs the external commands behind the start and test scripts, blocking on each in turn. Installs
 * and builds go through run, which ends the whole process on failure, so callers check no result
 * and later steps can rely on earlier ones. The Chromium lookup instead treats a failed command as
 * "not found".
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  // The env key comes after the opts spread, so a caller's variables extend process.env, and win
  // over it, without dropping PATH.
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts, env: { ...process.env, ...opts.env } });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    // status is null when a signal ended the child or it never started; the exit code is then 1.
    process.exit(r.status ?? 1);
  }
}

/** Installs the locked packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  // Equal times count as fresh.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function buildApp(env = {}) {
  console.log('Building the app…');
  run('npm', ['run', 'build', '-w', 'app', '--silent'], { env });
}

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  // Null, not an empty string, lets ?? in ensureChromium try the next name.
  return r.status === 0 ? r.stdout.trim() : null;
}

/** Finds Chromium (CHROMIUM_PATH or on PATH); installs Debian's package when running as root. */
export function ensureChromium() {
  const found = () => {
    const p = process.env.CHROMIUM_PATH;
    if (p && existsSync(p)) return p;
    return which('chromium') ?? which('chromium-browser');
  };
  let p = found();
  if (p) return p;
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium (apt-get install chromium)…');
    run('apt-get', ['update', '-qq'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    p = found();
    if (p) return p;
  }
  console.error('Chromium is needed for the browser tests. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
