import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const json = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));

interface Locked {
  version?: string;
  optional?: boolean;
  link?: boolean;
  engines?: { node?: string };
  hasInstallScript?: boolean;
}

const root = json('package.json') as { engines: { node: string }; allowScripts?: Record<string, boolean> };
const locked = Object.entries((json('package-lock.json') as { packages: Record<string, Locked> }).packages).filter(([key, p]) => key !== '' && !p.link);
const nameOf = (key: string) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);

describe('the install', () => {
  // npm warns about every package it places whose engines leave out the running Node; optional ones
  // it would skip quietly instead.
  it('places only packages that run on the Node the project names as its minimum', () => {
    const minimum = semver.minVersion(root.engines.node)!.version;
    const refusing = locked
      .filter(([, p]) => !p.optional && p.engines?.node && !semver.satisfies(minimum, p.engines.node))
      .map(([key, p]) => `${nameOf(key)}@${p.version} wants ${p.engines!.node}`);
    expect(refusing).toEqual([]);
  });

  it('decides on the install script of every package that has one', () => {
    const decided = new Set(Object.keys(root.allowScripts ?? {}).map((entry) => entry.replace(/(?!^)@.*$/, '')));
    const undecided = [...new Set(locked.filter(([, p]) => p.hasInstallScript).map(([key]) => nameOf(key)))].filter((n) => !decided.has(n));
    expect(undecided).toEqual([]);
    // The native database and the bundler need theirs; without them the sandbox and the build cannot start.
    expect([root.allowScripts?.['better-sqlite3'], root.allowScripts?.esbuild]).toEqual([true, true]);
  });
});
