/*
 * Checks how a build's output is split into what the service worker stores at install and what it
 * fetches later, and how the built page is rewritten. A small hand-made bundle and a list of
 * public files go through precacheLists once, and two tests compare the halves of that one result.
 * The page tests need no shared result: each passes a short HTML string through one function and
 * looks at the string that comes back.
 */
import { describe, expect, it } from 'vitest';
import { deferAppScripts, precacheLists, startEarlyRequests, withDrawnFirstRun } from '../../vite.config';

/**
 * The default name is the file name without its folder and without what follows the first hyphen,
 * so 'assets/sign_in_screens-DDDDDDDD.js' gives 'sign_in_screens'. A chunk whose own name holds a
 * hyphen needs an explicit name.
 */
const chunk = (fileName: string, o: { name?: string; isEntry?: boolean; imports?: string[]; code?: string; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  name: o.name ?? fileName.replace(/^assets\/|-.*$/g, ''),
  isEntry: o.isEntry ?? false,
  imports: o.imports ?? [],
  code: o.code ?? '',
  viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set<string>() },
});
const asset = (fileName: string) => ({ type: 'asset' as const, fileName });

describe('precacheLists', () => {
  // Keyed by file name, as Rollup hands over its bundle. The validator is reached only through the
  // sign-in chunk's imports, so pharmacy.png, named in its code, shows that imports are followed
  // before pictures are looked for.
  const bundle = Object.fromEntries(
    [
      chunk('assets/start-AAAAAAAA.js', { isEntry: true, imports: ['assets/runtime-BBBBBBBB.js'], css: ['assets/start-CCCCCCCC.css'], code: '"assets/logo.png"' }),
      chunk('assets/runtime-BBBBBBBB.js'),
      chunk('assets/sign_in_screens-DDDDDDDD.js', { imports: ['assets/validator-EEEEEEEE.js'], css: ['assets/sign_in_screens-FFFFFFFF.css'] }),
      chunk('assets/validator-EEEEEEEE.js', { code: 'src:"assets/pharmacy.png"' }),
      chunk('assets/maplibre_engine-GGGGGGGG.js', { code: '"assets/map_pin.png"' }),
      asset('assets/start-CCCCCCCC.css'),
      asset('assets/sign_in_screens-FFFFFFFF.css'),
      asset('assets/maplibre-gl-worker-HHHHHHHH.mjs'),
      asset('assets/dejavu_sans_arabic-IIIIIIII.woff2'),
    ].map((item) => [item.fileName, item]),
  );
  // No chunk's code names sorell_logo.png, and only the map engine names map_pin.png, so both
  // belong to the later list.
  const publicList = [
    'assets/icon.svg',
    'assets/icon_192.png',
    'assets/logo.png',
    'assets/sorell_logo.png',
    'assets/pharmacy.png',
    'assets/map_pin.png',
    'assets/map_style.json',
    'manifest.webmanifest',
  ];
  const { core, rest } = precacheLists(bundle, publicList, '<html></html>');

  it('keeps the start, the sign-in screens with what they import, the fonts, icons and the pictures that code names', () => {
    // The comparison is exact and ordered: a surplus file fails it too, and the literal is grouped
    // for reading, then sorted to match.
    expect(core).toEqual(
      [
        'index.html',
        'manifest.webmanifest',
        'assets/start-AAAAAAAA.js',
        'assets/start-CCCCCCCC.css',
        'assets/runtime-BBBBBBBB.js',
        'assets/sign_in_screens-DDDDDDDD.js',
        'assets/sign_in_screens-FFFFFFFF.css',
        'assets/validator-EEEEEEEE.js',
        'assets/dejavu_sans_arabic-IIIIIIII.woff2',
        'assets/icon.svg',
        'assets/icon_192.png',
        'assets/logo.png',
        'assets/pharmacy.png',
      ].sort(),
    );
  });

  it('leaves the other screens, the map engine and its worker, styles and pictures for later', () => {
    expect(rest).toEqual(['assets/map_pin.png', 'assets/map_style.json', 'assets/maplibre-gl-worker-HHHHHHHH.mjs', 'assets/maplibre_engine-GGGGGGGG.js', 'assets/sorell_logo.png']);
  });
});

describe('the page of the build', () => {
  const html = '<html><head><meta charset="UTF-8" /></head><body>\n<script type="module" crossorigin src="./assets/start-AAAAAAAA.js"></script></body></html>';

  it('preloads the start chunk at once and runs it from the starter', () => {
    const out = deferAppScripts(html);
    expect(out).toMatch(/<link rel="modulepreload" crossorigin fetchpriority="low" href="\.\/assets\/start-AAAAAAAA\.js" \/>\s*<\/head>/);
    // With the module tag left in, the browser would run the chunk by itself, besides the starter.
    expect(out).not.toContain('<script type="module"');
    expect(out).toContain('["./assets/start-AAAAAAAA.js"]');
  });

  // The closing slash matters: resolving 'settings' against a base ending in '/v1' would replace
  // 'v1', while '/v1/' keeps it.
  it.each([
    ['', '"/api/"'],
    ['https://api.example.com/v1', '"https://api.example.com/v1/"'],
  ])('asks for the settings from the API at %j while the page is parsed', (base, expected) => {
    const out = startEarlyRequests(html, base);
    expect(out.indexOf('<script>')).toBeLessThan(out.indexOf('</head>'));
    expect(out).toContain(`new URL('settings',new URL(${expected},location.href))`);
  });

  it('puts the drawn first-run page before the root, with its script and without the comments of its script', () => {
    const page = '<body><div id="launch-screen"></div><div id="root"></div></body>';
    const out = withDrawnFirstRun(page, { light: '<main>light</main>', dark: '<main>dark</main>' }, '// why\n(function () {\n  // how\n  go();\n})();\n');
    expect(out).toBe(
      '<body><div id="launch-screen"></div><template id="first-run-light"><main>light</main></template>\n    <template id="first-run-dark"><main>dark</main></template>\n' +
        '    <script>(function () {\n  go();\n})();</script>\n    <div id="root"></div></body>',
    );
    expect(() => withDrawnFirstRun('<body></body>', { light: '', dark: '' }, '')).toThrow(/root/);
  });
});
