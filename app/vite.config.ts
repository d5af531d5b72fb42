import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const OUT_DIR = path.resolve(import.meta.dirname, 'dist');
const PUBLIC_DIR = path.resolve(import.meta.dirname, 'public');
const walk = (dir: string): string[] => readdirSync(dir).flatMap((f) => (statSync(path.join(dir, f)).isDirectory() ? walk(path.join(dir, f)) : [path.join(dir, f)]));
/** Every public file (the manifest, every picture, the map styles), as the worker names them. */
const publicFiles = () =>
  walk(PUBLIC_DIR)
    .map((f) => path.relative(PUBLIC_DIR, f).split(path.sep).join('/'))
    .sort();

/**
 * The screens a start without the network can open before anyone signed in: the first-run page is
 * in the start chunk, the sign-in screens come with these. The realtime database's SDK too: a
 * signed-in courier's start without the network needs it.
 */
const CORE_CHUNKS = new Set(['login_navigator', 'sign_in_screens', 'sign_in_wiring', 'firebase_realtime_module']);

type BundleItem = {
  type: 'chunk' | 'asset';
  fileName: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  code?: string;
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
};

/**
 * The worker's two lists. The core, installed at once: the page, the start chunk and the sign-in
 * screens with what they import, the fonts and the pictures their code names, the manifest and its
 * icons. The rest (other screens, the map engine and its worker, map styles, pictures) is fetched
 * when the page is idle and the connection not metered.
 */
export function precacheLists(bundle: Record<string, BundleItem>, publicList: string[], html: string): { core: string[]; rest: string[] } {
  const core = new Set<string>(['index.html', 'manifest.webmanifest']);
  const code: string[] = [html];
  const add = (file: string) => {
    const item = bundle[file];
    if (!item || core.has(file)) return;
    core.add(file);
    if (item.type !== 'chunk') return;
    code.push(item.code ?? '');
    // Even a stylesheet inlined into the page: the loader of a lazy chunk still asks for it.
    for (const css of item.viteMetadata?.importedCss ?? []) add(css);
    for (const asset of item.viteMetadata?.importedAssets ?? []) add(asset);
    for (const dep of item.imports ?? []) add(dep);
  };
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && (item.isEntry || CORE_CHUNKS.has(item.name ?? ''))) add(item.fileName);
  // The fonts of the first screens' stylesheets (each language's subset), and the icons the manifest names.
  for (const item of Object.values(bundle)) if (/\.woff2$/.test(item.fileName)) core.add(item.fileName);
  const text = code.join('\n');
  const named = (f: string) => new RegExp(`(^|[^\\w.-])${f.slice('assets/'.length).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`).test(text);
  for (const f of publicList) if (/^assets\/icon/.test(f) || (/\.(png|svg|jpe?g|webp)$/.test(f) && named(f))) core.add(f);
  const all = ['index.html', ...publicList, ...Object.keys(bundle).filter((f) => f.startsWith('assets/'))];
  return { core: all.filter((f) => core.has(f)).sort(), rest: all.filter((f) => !core.has(f)).sort() };
}

/**
 * Writes sw.js from src/app/service_worker.js with the build's id and its two lists of files; stamps the id into index.html and
 * inlines the first screen's stylesheet there.
 */
function serviceWorker(): Plugin {
  let apiBase = '';
  return {
    name: 'courier-service-worker',
    apply: 'build',
    configResolved(config) {
      apiBase = String(config.env.VITE_API_BASE_URL ?? '');
    },
    async writeBundle(_options, bundle) {
      const htmlFile = path.join(OUT_DIR, 'index.html');
      // The first screen's stylesheet inline: no request stands between the page and its first paint.
      let html = readFileSync(htmlFile, 'utf8').replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)">/g, (_tag, file: string) => {
        const css = readFileSync(path.join(OUT_DIR, file), 'utf8').replace(/url\((['"]?)\.\//g, 'url($1./assets/');
        return `<style>${css}</style>`;
      });
      html = startEarlyRequests(deferAppScripts(html), apiBase);
      html = withDrawnFirstRun(html, await firstRunMarkup(), readFileSync(path.resolve(import.meta.dirname, 'src/app/first_run_page.js'), 'utf8'));
      const build = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).update(html).digest('hex').slice(0, 12);
      const { core, rest } = precacheLists(bundle as unknown as Record<string, BundleItem>, publicFiles(), html);
      html = html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta name="app-build" content="${build}" />`);
      writeFileSync(htmlFile, html);
      const template = readFileSync(path.resolve(import.meta.dirname, 'src/app/service_worker.js'), 'utf8');
      writeFileSync(path.join(OUT_DIR, 'sw.js'), template.replace('__BUILD__', build).replace('__CORE__', JSON.stringify(core)).replace('__REST__', JSON.stringify(rest)));
    },
  };
}

/**
 * The app's module scripts are fetched at once (modulepreload, beside the launch screen's paint) but
 * run by a few lines inline only once the launch screen has painted (the browser's
 * first-contentful-paint entry): on a slow phone, running the app would otherwise share the first
 * frames with that paint. A page the offline worker serves has its code at
 * hand and no download to overlap, and a hidden page paints nothing: both start at once. A browser
 * without paint entries starts after one frame, and any after a second at the latest.
 */
export function deferAppScripts(html: string): string {
  const files: string[] = [];
  const rest = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_tag, src: string) => {
    files.push(src);
    return '';
  });
  if (files.length === 0) return html;
  // Low priority: the launch screen's paint does not wait on them (Lighthouse's model would count a
  // high-priority script as holding it back), and nothing else is fetched beside them but the fonts.
  const preloads = files.map((f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${f}" />`).join('\n    ');
  const starter =
    `<script>(function(){var go=false,files=${JSON.stringify(files)};` +
    `function start(){if(go)return;go=true;files.forEach(function(f){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=f;document.head.appendChild(s);});}` +
    `if(document.visibilityState==='hidden'||(navigator.serviceWorker&&navigator.serviceWorker.controller))return start();` +
    `document.addEventListener('visibilitychange',start,{once:true});setTimeout(start,1000);` +
    `try{if(PerformanceObserver.supportedEntryTypes.indexOf('paint')>=0){new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)start();}).observe({type:'paint',buffered:true});return;}}catch(e){}` +
    `requestAnimationFrame(function(){setTimeout(start,0);});})();</script>`;
  return rest.replace('</head>', `  ${preloads}\n  </head>`).replace('</body>', `  ${starter}\n  </body>`);
}

/**
 * The settings, which every start reads, asked for as the page is parsed instead of once the app's
 * code has arrived and run: the app's first settings request takes this answer (platform/early_fetch.ts).
 * Only where the page itself is served over HTTP(S), as the app's default API address is its origin's.
 */
export function startEarlyRequests(html: string, apiBase: string): string {
  const base = JSON.stringify(apiBase ? apiBase.replace(/\/?$/, '/') : '/api/');
  const script =
    `<script>(function(){try{if(!/^https?:$/.test(location.protocol))return;var u=new URL('settings',new URL(${base},location.href)).href;` +
    `var p=fetch(u,{headers:{'content-type':'application/json',Accept:'application/json'}});p.catch(function(){});` +
    `(window.__courierEarly=window.__courierEarly||{})[u]=p;}catch(e){}})();</script>`;
  return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${script}`);
}

/**
 * The first-run page rendered by the app's own views, light and dark, with the few lines that show
 * it for a browser that has stored nothing yet (src/app/first_run_page.js). Rendered through a
 * server of this same source tree, so the page is the app's and cannot drift from it.
 */
async function firstRunMarkup(): Promise<{ light: string; dark: string }> {
  const { createServer } = await import('vite');
  const server = await createServer({
    root: import.meta.dirname,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const m = (await server.ssrLoadModule('/src/app/first_run_markup.tsx')) as { firstRunMarkup(dark: boolean): string };
    return { light: m.firstRunMarkup(false), dark: m.firstRunMarkup(true) };
  } finally {
    await server.close();
  }
}

/** Puts the drawn first-run page's templates and script before the app's root, where the script inserts the page. */
export function withDrawnFirstRun(html: string, markup: { light: string; dark: string }, script: string): string {
  // Its comments stay in the source; the page carries only the code.
  const code = script
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .join('\n')
    .trim();
  const block = `<template id="first-run-light">${markup.light}</template>\n    <template id="first-run-dark">${markup.dark}</template>\n    <script>${code}</script>\n    `;
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no <div id="root"></div> for the first-run page');
  return html.replace('<div id="root"></div>', `${block}<div id="root"></div>`);
}

/** Brotli and gzip copies of every text file, for servers that send them by Accept-Encoding. */
function precompress(): Plugin {
  const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|geojson|txt)$/;
  return {
    name: 'courier-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(OUT_DIR).filter((f) => TEXT.test(f))) {
          const data = readFileSync(file);
          const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), precompress()],
  // Relative asset paths, so the same build runs from the sandbox, a static host or the native shells.
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // Everything the first screen runs in one file: one request instead of a dozen small ones.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
        // The controller log names events and states by their class; minified names would say nothing.
        // BUILD_READABLE=1 leaves the code unminified, for profiles that name every function.
        minify:
          process.env.BUILD_READABLE === '1'
            ? false
            : {
                compress: { keepNames: { function: false, class: true } },
                mangle: { keepNames: { function: false, class: true } },
              },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
});
