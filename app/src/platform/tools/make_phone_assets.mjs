// The phone apps' icons and launch screens from the brand's pictures: draws the sources into
// app/assets/ (the page's icon and launch logo, at the sizes the generator wants), then lets
// @capacitor/assets write every Android and iOS size from them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const require = createRequire(path.join(APP, 'package.json'));
const sharp = require('sharp');

const BRAND = '#509C98';
const LIGHT = '#FFFFFF';
const DARK = '#121314';
const out = path.join(APP, 'assets');
mkdirSync(out, { recursive: true });

const icon = readFileSync(path.join(APP, 'public/assets/icon.svg'), 'utf8');
// The truck and cross of the icon, without its rounded green tile.
const glyph = icon.replace(/<rect width="64" height="64" rx="14" fill="#509C98"\/>/, '');
// The launch logo of index.html.
const html = readFileSync(path.join(APP, 'index.html'), 'utf8');
const logo = decodeURIComponent(/src="data:image\/svg\+xml,(<svg[^"]+<\/svg>)"/.exec(html)[1]);

const svg = (text, size) => sharp(Buffer.from(text), { density: (72 * size) / 64 }).resize(size, size);
const square = (size, background) => sharp({ create: { width: size, height: size, channels: 4, background } });

async function main() {
  // A full-bleed square: iOS rounds the corners itself.
  await svg(icon.replace('rx="14"', 'rx="0"'), 1024).png().toFile(path.join(out, 'icon-only.png'));
  // Android's adaptive icon keeps the middle 66 % in sight, so the glyph is drawn at 60 %.
  const fg = await svg(glyph, 614).png().toBuffer();
  await square(1024, { r: 0, g: 0, b: 0, alpha: 0 })
    .composite([{ input: fg }])
    .png()
    .toFile(path.join(out, 'icon-foreground.png'));
  await square(1024, BRAND).png().toFile(path.join(out, 'icon-background.png'));
  const mark = await sharp(Buffer.from(logo), { density: 300 }).resize({ height: 780 }).png().toBuffer();
  for (const [name, background] of [
    ['splash.png', LIGHT],
    ['splash-dark.png', DARK],
  ]) {
    await square(2732, background)
      .composite([{ input: mark }])
      .png()
      .toFile(path.join(out, name));
  }
  const r = spawnSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'assets'], { cwd: APP, stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

void main();
