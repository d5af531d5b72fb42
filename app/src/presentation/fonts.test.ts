/*
 * Checks the subset fonts against the app's texts by reading files from disk, rendering nothing.
 * One test gathers the text tables and looks up their characters in the ranges the stylesheet
 * declares. The other opens the font files it names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..');
const css = readFileSync(path.join(__dirname, 'fonts', 'fonts.css'), 'utf8');

function tableFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return tableFiles(p);
    return /(locale\/languages\/\w+|_texts)\.tsx?$/.test(p) ? [p] : [];
  });
}

/** The code points each face declares in its unicode-range. */
function declared(): Set<number> {
  // Ranges of all faces merge here, so a character passes once any one face declares it.
  const out = new Set<number>();
  for (const [, list] of css.matchAll(/unicode-range:\s*([^;]+);/g))
    for (const part of list.split(',')) {
      // A lone U+20AC leaves b equal to a and adds one code point; U+0020-007E adds 0x20 through
      // 0x7E inclusive.
      const [a, b = a] = part.trim().replace(/^U\+/, '').split('-');
      for (let cp = parseInt(a, 16); cp <= parseInt(b, 16); cp++) out.add(cp);
    }
  return out;
}

describe('subset fonts', () => {
  it('cover every character of the text tables (else run node app/src/presentation/tools/make_fonts.mjs)', () => {
    const covered = declared();
    const missing = new Set<string>();
    // Whole files are scanned, comments included; control characters such as line breaks are
    // skipped.
    for (const file of tableFiles(SRC))
      for (const ch of readFileSync(file, 'utf8'))
        if ((ch.codePointAt(0) as number) >= 0x20 && !covered.has(ch.codePointAt(0) as number)) missing.add(`${ch} in ${path.relative(SRC, file)}`);
    expect([...missing]).toEqual([]);
  });

  it('are WOFF2 files that the stylesheet names, each with swap', () => {
    const faces = [...css.matchAll(/@font-face\s*{([^}]+)}/g)].map((m) => m[1]);
    // Without a fixed count, a pattern matching nothing would let the loop pass unchecked.
    expect(faces.length).toBe(4);
    for (const face of faces) {
      expect(face).toMatch(/font-display: swap/);
      const file = /url\('\.\/([^']+\.woff2)'\) format\('woff2'\)/.exec(face)?.[1] as string;
      expect(
        readFileSync(path.join(__dirname, 'fonts', file))
          .subarray(0, 4)
          .toString('latin1'),
      ).toBe('wOF2');
    }
  });
});
