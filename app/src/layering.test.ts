import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The folders under src/ form layers: a folder may import from the ones below it, never the
// other way round. Two folders importing each other is the first sign of that breaking.

const SRC = dirname(fileURLToPath(import.meta.url));
const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.split(sep).includes('testing');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(e.name) && !e.name.endsWith('.d.ts') && !isTest(path) ? [path] : [];
  });
}

/** Every module specifier of a file: static imports, re-exports and dynamic imports. */
export function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** The top folder under src/ a file belongs to; files directly in src/ belong to "." */
function folderOf(file: string): string {
  const parts = relative(SRC, file).split(sep);
  return parts.length > 1 ? parts[0] : '.';
}

interface Edge {
  from: string;
  to: string;
  file: string;
}

function folderEdges(files: string[]): Edge[] {
  return files.flatMap((file) =>
    importsOf(readFileSync(file, 'utf8'))
      .filter((s) => s.startsWith('.'))
      .map((s) => ({ from: folderOf(file), to: folderOf(resolve(dirname(file), s)), file: relative(SRC, file) }))
      .filter((e) => e.from !== e.to),
  );
}

/** Pairs of folders that import each other, each with one file on either side that does it. */
export function mutualPairs(edges: Edge[]): string[] {
  const byPair = new Map<string, string>();
  for (const e of edges) byPair.set(`${e.from}>${e.to}`, e.file);
  const pairs: string[] = [];
  for (const [key, file] of byPair) {
    const [a, b] = key.split('>');
    const back = byPair.get(`${b}>${a}`);
    if (back && a < b) pairs.push(`${a} <-> ${b} (${file}, ${back})`);
  }
  return pairs.sort();
}

/** The layers, top first, as the README draws them; a folder imports from its own layer or those below. */
const LAYERS = [
  ['.', 'app'],
  ['sign_in', 'home', 'orders', 'chat', 'wallet', 'profile', 'support', 'promotion', 'settings'],
  ['navigation'],
  ['session'],
  ['market'],
  ['presentation'],
  ['platform'],
  ['kit'],
];

/** Imports that go up a layer, and folders no layer names. */
export function upwardImports(edges: Edge[]): string[] {
  const layer = new Map(LAYERS.flatMap((names, i) => names.map((n) => [n, i] as const)));
  const found = new Set<string>();
  for (const e of edges) {
    const [from, to] = [layer.get(e.from), layer.get(e.to)];
    if (from === undefined || to === undefined) found.add(`no layer for ${from === undefined ? e.from : e.to}/`);
    else if (to < from) found.add(`${e.file} imports ${e.to}/, a layer above its own`);
  }
  return [...found].sort();
}

describe('import rules', () => {
  it.each([
    ['static', "import { a } from '../x/a';", ['../x/a']],
    ['type only, over lines', "import type {\n  A,\n  B,\n} from '../x/a';", ['../x/a']],
    ['re-export', "export { a } from './a';", ['./a']],
    ['dynamic', "const m = () => import('../y/b').then((m) => m.b);", ['../y/b']],
    ['side effect', "import './theme.css';", ['./theme.css']],
    ['in a comment', "// import('../z/c')\nconst a = 1;", []],
  ])('reads imports: %s', (_, text, expected) => {
    expect(importsOf(text)).toEqual(expected);
  });

  it('finds a pair of folders importing each other', () => {
    const edges = [
      { from: 'home', to: 'orders', file: 'home/a.ts' },
      { from: 'orders', to: 'kit', file: 'orders/b.ts' },
      { from: 'orders', to: 'home', file: 'orders/c.ts' },
    ];
    expect(mutualPairs(edges)).toEqual(['home <-> orders (home/a.ts, orders/c.ts)']);
  });

  const files = sourceFiles(SRC);

  it('no two folders under src/ import each other', () => {
    expect(mutualPairs(folderEdges(files))).toEqual([]);
  });

  it('every folder imports only from its own layer or the layers below', () => {
    expect(upwardImports(folderEdges(files))).toEqual([]);
  });

  it('an import from a higher layer and an unplaced folder are both named', () => {
    const edges = [
      { from: 'kit', to: 'platform', file: 'kit/a.ts' },
      { from: 'orders', to: 'market', file: 'orders/b.ts' },
      { from: 'extras', to: 'kit', file: 'extras/c.ts' },
    ];
    expect(upwardImports(edges)).toEqual(['kit/a.ts imports platform/, a layer above its own', 'no layer for extras/']);
  });

  it('only platform/ imports @capacitor/core', () => {
    const outside = files.filter((f) => folderOf(f) !== 'platform' && importsOf(readFileSync(f, 'utf8')).includes('@capacitor/core'));
    expect(outside.map((f) => relative(SRC, f))).toEqual([]);
  });
});
