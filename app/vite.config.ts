import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const OUT_DIR = path.resolve(import.meta.dirname, 'dist');
const PUBLIC_DIR = path.resolve(import.meta.dirname, 'public');
const walk = (dir: string): string[] => readdirSync(dir).flatMap((f) => (statSync(path.join(dir, f)).isDirectory() ? walk(path.join(dir, f)) : [path.join(dir, f)]));
/**
 * Every public file (the manifest, every picture, the map styles: some 130 KB): a picture first
 * shown before the worker took over would otherwise be missing from a start without the network.
 */
const publicFiles = () =>
  walk(PUBLIC_DIR)
    .map((f) => path.relative(PUBLIC_DIR, f).split(path.sep).join('/'))
    .sort();

/**
 * Writes sw.js from src/app/service_worker.js with the build's id and its files (the page, the
 * public files the installed app needs, every hashed output); stamps the id into index.html and
 * inlines the first screen's stylesheet there.
 */
function serviceWorker(): Plugin {
  return {
    name: 'courier-service-worker',
    apply: 'build',
    writeBundle(_options, bundle) {
      const htmlFile = path.join(OUT_DIR, 'index.html');
      // The first screen's stylesheet inline: no request stands between the page and its first paint.
      let html = readFileSync(htmlFile, 'utf8').replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)">/g, (_tag, file: string) => {
        const css = readFileSync(path.join(OUT_DIR, file), 'utf8').replace(/url\((['"]?)\.\//g, 'url($1./assets/');
        return `<style>${css}</style>`;
      });
      html = deferAppScripts(html);
      const build = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).update(html).digest('hex').slice(0, 12);
      const files = [
        'index.html',
        ...publicFiles(),
        ...Object.keys(bundle)
          .filter((f) => f.startsWith('assets/'))
          .sort(),
      ];
      html = html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta name="app-build" content="${build}" />`);
      writeFileSync(htmlFile, html);
      const template = readFileSync(path.resolve(import.meta.dirname, 'src/app/service_worker.js'), 'utf8');
      writeFileSync(path.join(OUT_DIR, 'sw.js'), template.replace('__BUILD__', build).replace('__FILES__', JSON.stringify(files)));
    },
  };
}

/**
 * The app's module scripts are started by a few lines inline once the launch screen has painted
 * (the browser's first-contentful-paint entry): on a slow phone, fetching and parsing the app would
 * otherwise share the first frames with that paint. A page the offline worker serves has its code at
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
  const starter =
    `<script>(function(){var go=false,files=${JSON.stringify(files)};` +
    `function start(){if(go)return;go=true;files.forEach(function(f){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=f;document.head.appendChild(s);});}` +
    `if(document.visibilityState==='hidden'||(navigator.serviceWorker&&navigator.serviceWorker.controller))return start();` +
    `document.addEventListener('visibilitychange',start,{once:true});setTimeout(start,1000);` +
    `try{if(PerformanceObserver.supportedEntryTypes.indexOf('paint')>=0){new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)start();}).observe({type:'paint',buffered:true});return;}}catch(e){}` +
    `requestAnimationFrame(function(){setTimeout(start,0);});})();</script>`;
  return rest.replace('</body>', `  ${starter}\n  </body>`);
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
