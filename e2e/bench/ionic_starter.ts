// A stock Ionic React starter (the "blank" template: IonApp, IonReactRouter, a Home page with a
// header, toolbar, title and an explore container), built once with Vite in production mode into
// node_modules/.cache/ionic-starter, and served from 127.0.0.1 with gzip: the yardstick the first
// screen bench draws beside the app. The framework is installed there only, never in the repo.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * Two levels up from this module's own folder, so the cache lands in the same place whatever
 * directory the bench is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const STARTER_DIR = path.join(ROOT, 'node_modules', '.cache', 'ionic-starter');

/** What the template pins, as an app made from it today would. */
const PACKAGE = {
  name: 'ionic-starter',
  private: true,
  type: 'module',
  dependencies: {
    '@ionic/react': '8.8.9',
    '@ionic/react-router': '8.8.9',
    ionicons: '7.4.0',
    react: '18.3.1',
    'react-dom': '18.3.1',
    'react-router': '5.3.4',
    'react-router-dom': '5.3.4',
  },
};

/**
 * Keys are paths relative to STARTER_DIR and values are the whole text of each file. The build
 * writes them as they stand, and they are part of its stamp, so changing a character here makes
 * the next run install and build again.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="format-detection" content="telephone=no" />
    <meta name="msapplication-tap-highlight" content="no" />
    <meta name="mobile-web-app-capable" content="yes" />
    <meta name="apple-mobile-web-app-capable" content="yes" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.tsx"></script>
  </body>
</html>
`,
  'src/main.tsx': `import React from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';

createRoot(document.getElementById('root')!).render(
  <React.StrictMode>
    <App />
  </React.StrictMode>,
);
`,
  'src/App.tsx': `import { Redirect, Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import Home from './pages/Home';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';

setupIonicReact();

const App: React.FC = () => (
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route exact path="/home">
          <Home />
        </Route>
        <Route exact path="/">
          <Redirect to="/home" />
        </Route>
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>
);

export default App;
`,
  'src/pages/Home.tsx': `import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import ExploreContainer from '../components/ExploreContainer';

const Home: React.FC = () => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle {...{ elementtiming: 'screen-heading' }}>Blank</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent fullscreen>
      <IonHeader collapse="condense">
        <IonToolbar>
          <IonTitle size="large">Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <ExploreContainer />
    </IonContent>
  </IonPage>
);

export default Home;
`,
  'src/components/ExploreContainer.tsx': `const ExploreContainer: React.FC = () => (
  <div id="container" style={{ textAlign: 'center', position: 'absolute', left: 0, right: 0, top: '50%', transform: 'translateY(-50%)' }}>
    <strong>Ready to create an app?</strong>
    <p>
      Start with Ionic <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a>
    </p>
  </div>
);

export default ExploreContainer;
`,
};

/** Installs and builds the starter unless an earlier run did; returns its dist folder. */
export async function buildStarter(): Promise<string> {
  const dist = path.join(STARTER_DIR, 'dist');
  // The stamp is the full text of the manifest and the sources, compared as one string. The build
  // options further down are not in it: after changing those, remove built.json to force a
  // rebuild.
  const stamp = JSON.stringify({ PACKAGE, FILES });
  const stampFile = path.join(STARTER_DIR, 'built.json');
  // The index.html check covers a dist folder that was deleted or emptied while the stamp stayed
  // behind.
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && existsSync(path.join(dist, 'index.html'))) return dist;
  mkdirSync(STARTER_DIR, { recursive: true });
  writeFileSync(path.join(STARTER_DIR, 'package.json'), JSON.stringify(PACKAGE, null, 2));
  // Some entries sit in nested folders such as src/pages, so each file's parent is created first;
  // with recursive set, a folder that already exists is no error.
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(STARTER_DIR, file)), { recursive: true });
    writeFileSync(path.join(STARTER_DIR, file), text);
  }
  console.log(`ionic starter: npm install in ${path.relative(ROOT, STARTER_DIR)}`);
  // Blocks until npm ends and throws if it exits with an error, so a failed install never reaches
  // the build or the stamp.
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: STARTER_DIR, stdio: 'inherit' });
  // The repo's own Vite and React plugin; the starter's imports resolve from its own node_modules.
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  // configFile: false stops Vite from looking for a config file, leaving the options given here as
  // the whole setup. emptyOutDir clears what an earlier build left in dist.
  await build({ root: STARTER_DIR, configFile: false, mode: 'production', logLevel: 'warn', plugins: [react()], build: { outDir: dist, emptyOutDir: true } });
  // Written last on purpose: if the install or the build throws, no stamp vouches for the new
  // sources and the next call starts over.
  writeFileSync(stampFile, stamp);
  return dist;
}

/**
 * An extension missing from this table is sent as application/octet-stream, which also turns gzip
 * off for it in serveStatic. A new text format therefore needs an entry here to be compressed.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json' };

/** A static server for a single-page build: gzip for text, index.html for unknown paths. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  // Compressed bodies by file path, kept for the server's lifetime, so level 9 compression is paid
  // on the first gzip request only. A rebuild of the same folder needs a new server to show up in
  // gzip responses.
  const packed = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    // Drops the query and the leading slashes: "/assets/a.js?v=1" becomes "assets/a.js". With a
    // leading slash left in, path.resolve would take it as an absolute path and ignore dir.
    let rel = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/+/, '');
    let file = path.resolve(dir, rel);
    // "/" resolves to dir itself, a directory, and a client route such as "/home" matches no file,
    // so both get index.html. rel is reset along with file because the cache header below is
    // chosen from it: a missing assets/ path must not have the page cached as immutable. dir has
    // to be absolute, as path.resolve returns absolute paths.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, (rel = 'index.html'));
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && type !== 'application/octet-stream';
    let body: Buffer = readFileSync(file);
    if (gzip) {
      if (!packed.has(file)) packed.set(file, gzipSync(body, { level: 9 }));
      body = packed.get(file)!;
    }
    // The length is taken after the swap above, so it is the compressed size when gzip is used.
    // Vite puts a content hash in the names under assets/, which lets them be cached for good,
    // while index.html is revalidated and so leads to the current names.
    res.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'cache-control': rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this wait must come before the url is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Resolves once the server has stopped and its open connections have ended. The callback's
    // error is ignored, so closing a second time resolves as well.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
