// What the profile page's picture preparation does to phone-sized photos in Chromium: bytes before
// and after, the resulting pixel size, and the time it takes. The app's own scaler and preparation
// code run in the page. Run: npx tsx e2e/bench/picture_scaling.ts
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { chromium } from 'playwright-core';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.resolve(HERE, '..', '..', 'app', 'src');

/** The two modules have only type imports, so each runs as it is once the types are stripped. */
function moduleText(file: string): string {
  // transpileModule handles one file on its own and reports no type errors; it only turns the
  // TypeScript into ES2022 text.
  const out = ts.transpileModule(readFileSync(path.join(SRC, file), 'utf8'), { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 } });
  // Dropping "export" at line starts leaves plain declarations that can share one script. The
  // import pattern removes single lines, so an import spread over several would leave fragments
  // behind.
  return out.outputText.replace(/^export /gm, '').replace(/^import .*$/gm, '');
}

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH`);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>bench</title>');
  // Both texts run in one module scope, so their top-level names must not clash. That scope is not
  // global, hence the last line, which hands the two needed objects to window.
  await page.addScriptTag({
    type: 'module',
    content: `${moduleText('platform/image_scaler.ts')}\n${moduleText('profile/picture_upload.ts')}\nwindow.__bench = { preparePicture, scaler: new CanvasImageScaler() };`,
  });
  // A module script runs asynchronously, so the tag being added does not mean its code has run.
  await page.waitForFunction(() => '__bench' in window);

  const cases = [
    { name: 'phone photo 4032x3024, JPEG 0.92', width: 4032, height: 3024, type: 'image/jpeg', quality: 0.92 },
    { name: 'phone photo 3024x4032 portrait, JPEG 0.92', width: 3024, height: 4032, type: 'image/jpeg', quality: 0.92 },
    { name: 'scan 2480x3508 (A4 at 300 dpi), PNG', width: 2480, height: 3508, type: 'image/png', quality: 1 },
    { name: 'small picture 1200x900, JPEG 0.9', width: 1200, height: 900, type: 'image/jpeg', quality: 0.9 },
  ];
  console.log('case | original | uploaded | pixels | ms (median of 5)');
  for (const c of cases) {
    // Playwright sends this function to the page as text: it can use nothing from the surrounding
    // file except c, which is passed as the argument.
    const r = await page.evaluate(async (c) => {
      // A document-like picture: a grain like a camera's, a card and small print.
      const canvas = document.createElement('canvas');
      canvas.width = c.width;
      canvas.height = c.height;
      const g = canvas.getContext('2d')!;
      const img = g.createImageData(c.width, c.height);
      // A fixed seed gives the same grain in every run, so sizes can be compared between runs.
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        // The next line keeps five bits of the seed, so n is 0 to 31. From seed 7 the first value
        // is 1282168116, which gives n = 12 and a first pixel of 192, 182, 162.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed >> 16) & 31;
        const x = (i / 4) % c.width;
        // Red also climbs from 0 to 39 across every 40 pixels. Its highest value is 180 + 31 + 39
        // = 250, so nothing is clipped at 255.
        img.data[i] = 180 + n + (x % 40);
        img.data[i + 1] = 170 + n;
        img.data[i + 2] = 150 + n;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      g.fillStyle = '#f4f1e8';
      g.fillRect(c.width * 0.1, c.height * 0.2, c.width * 0.8, c.height * 0.5);
      g.fillStyle = '#223';
      // Scales with the shorter side: 3024 gives 50 px and 900 gives 15 px, so the print fills a
      // similar share of each picture.
      const size = Math.round(Math.min(c.width, c.height) / 60);
      g.font = `${size}px sans-serif`;
      for (let y = c.height * 0.25; y < c.height * 0.68; y += size * 1.6) g.fillText('GOVERNMENT OF INDIA  DL-0420110012345  VALID TILL 2031', c.width * 0.13, y);
      // The original is encoded once, before the clock starts, so only preparePicture is timed.
      // Browsers ignore the quality value for PNG.
      const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), c.type, c.quality));
      const bench = (
        window as unknown as {
          __bench: {
            preparePicture: (p: { name: string; data: Blob }, s: unknown) => Promise<{ data: Blob; name: string }>;
            scaler: { measure(b: Blob): Promise<{ width: number; height: number } | null> };
          };
        }
      ).__bench;
      const times: number[] = [];
      let out: { data: Blob; name: string } | null = null;
      // The rounds run one after another on the same blob, so they don't compete; the last result
      // is the one measured for size.
      for (let k = 0; k < 5; k++) {
        const t0 = performance.now();
        out = await bench.preparePicture({ name: 'photo.jpg', data: blob }, bench.scaler);
        times.push(performance.now() - t0);
      }
      const px = await bench.scaler.measure(out!.data);
      // The comparison function is needed because the default sort orders numbers as text. Index 2
      // below is the middle of five and must change with the number of rounds.
      times.sort((a, b) => a - b);
      return { original: blob.size, uploaded: out!.data.size, pixels: px ? `${px.width}x${px.height}` : '?', ms: Math.round(times[2]) };
    }, c);
    console.log(`${c.name} | ${(r.original / 1024).toFixed(0)} KB | ${(r.uploaded / 1024).toFixed(0)} KB | ${r.pixels} | ${r.ms}`);
  }
} finally {
  await browser.close();
}
