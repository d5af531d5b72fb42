import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every file git would see in the phone projects (committed or new, not ignored), with its content hash. */
function shells(): Record<string, string> {
  const r = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'app/android', 'app/ios'], { cwd: ROOT, encoding: 'utf8' });
  expect(r.status).toBe(0);
  const files = r.stdout.split('\n').filter(Boolean);
  return Object.fromEntries(
    files.map((f) => [
      f,
      existsSync(path.join(ROOT, f))
        ? createHash('sha1')
            .update(readFileSync(path.join(ROOT, f)))
            .digest('hex')
        : 'deleted',
    ]),
  );
}

it('the Capacitor sync of the built app leaves the committed phone projects as they are', () => {
  const before = shells();
  const sync = spawnSync('node', ['scripts/cap.mjs', 'sync'], { cwd: ROOT, encoding: 'utf8' });
  expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  // Every plugin reached both shells; a plugin the sync could not place is reported, not skipped.
  expect(sync.stdout).not.toMatch(/\[error\]|incompatible/i);
  expect(shells()).toEqual(before);
  // The web build landed where the shells load it from (ignored by git, so never committed).
  for (const dir of ['app/android/app/src/main/assets/public', 'app/ios/App/App/public']) expect(existsSync(path.join(ROOT, dir, 'index.html'))).toBe(true);
});
