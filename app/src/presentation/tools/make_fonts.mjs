// Subsets the installed DejaVu Sans faces (fonts-dejavu-core, Bitstream Vera licence) to what the
// app can show, as WOFF2, for the app's "ProductSans" family, and writes fonts/fonts.css.
// Each face is split in a Latin and an Arabic file: the browser fetches a file only when the page
// shows one of its characters (unicode-range), so an English screen never downloads Arabic glyphs.
// A character a face lacks falls through to the next font of the stack, glyph by glyph.
// Re-run after a translation table or a side table of texts changes (fonts.test.ts says when):
//   node app/src/presentation/tools/make_fonts.mjs [sourceDir]
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SRC_DIR = path.resolve(HERE, '..', '..');
const OUT = path.resolve(HERE, '..', 'fonts');
const FONTS = process.argv[2] ?? '/usr/share/fonts/truetype/dejavu';
const FACES = [
  { from: 'DejaVuSans.ttf', name: 'dejavu_sans', weight: '100 500' },
  { from: 'DejaVuSans-Bold.ttf', name: 'dejavu_sans_bold', weight: '600 900' },
];
/** Code points the Arabic files take; everything else goes to the Latin files. */
const ARABIC = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x08a0, 0x08ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];
/** Shown by screens from data rather than tables: digits, Latin letters with accents, punctuation, currency signs. */
const ALWAYS = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20a0, 0x20c0],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x0660, 0x066d],
];

const isArabic = (cp) => ARABIC.some(([a, b]) => cp >= a && cp <= b);

/** Every character of the nine language tables and of the areas' side tables of texts. */
function tableCharacters(dir, into = new Set()) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) tableCharacters(p, into);
    else if (/(locale\/languages\/\w+|_texts)\.tsx?$/.test(p)) for (const ch of readFileSync(p, 'utf8')) into.add(ch.codePointAt(0));
  }
  return into;
}

/** "U+20-7E,U+A0" for a sorted list of code points. */
function unicodeRange(points) {
  const parts = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

const points = tableCharacters(SRC_DIR);
for (const [a, b] of ALWAYS) for (let cp = a; cp <= b; cp++) points.add(cp);
const wanted = [...points].filter((cp) => cp >= 0x20 && !(cp >= 0xd800 && cp <= 0xdfff)).sort((a, b) => a - b);
const scripts = {
  latin: wanted.filter((cp) => !isArabic(cp)),
  // The whole Arabic block: words built from data (names, addresses) need letters the tables lack.
  arabic: ARABIC.slice(0, 1).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)),
};

for (const f of readdirSync(OUT)) if (/\.(woff2?|css)$/.test(f)) rmSync(path.join(OUT, f));
const css = ['/* Written by tools/make_fonts.mjs: do not edit by hand. */'];
for (const face of FACES) {
  const sfnt = readFileSync(path.join(FONTS, face.from));
  for (const [script, cps] of Object.entries(scripts)) {
    const file = `${face.name}_${script}.woff2`;
    const text = String.fromCodePoint(...cps);
    // Hinting programs were half of each file; phones' dense screens draw the outlines well without them.
    const woff2 = await subsetFont(sfnt, text, { targetFormat: 'woff2', noHinting: true });
    writeFileSync(path.join(OUT, file), woff2);
    css.push(
      `@font-face {\n  font-family: 'ProductSans';\n  src: url('./${file}') format('woff2');\n  font-weight: ${face.weight};\n` +
        `  font-style: normal;\n  font-display: swap;\n  unicode-range: ${unicodeRange(cps)};\n}`,
    );
    console.log(`${file}: ${cps.length} characters, ${(woff2.length / 1024).toFixed(1)} KB (from ${(sfnt.length / 1024).toFixed(0)} KB)`);
  }
}
writeFileSync(path.join(OUT, 'fonts.css'), `${css.join('\n')}\n`);
