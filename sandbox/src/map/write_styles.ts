// Writes the app's two map style documents from the sandbox's style builder.
// Usage: npx tsx sandbox/src/map/write_styles.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { SANDBOX_ROOT } from '../config.js';
import { styleText } from './map_style.js';

export const STYLE_FILES = {
  light: path.join(SANDBOX_ROOT, '..', 'app', 'public', 'assets', 'map_style.json'),
  dark: path.join(SANDBOX_ROOT, '..', 'app', 'public', 'assets', 'map_style_dark.json'),
} as const;

if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join('map', 'write_styles.ts'))) {
  for (const theme of ['light', 'dark'] as const) {
    writeFileSync(STYLE_FILES[theme], styleText(theme));
    console.log(`wrote ${path.relative(process.cwd(), STYLE_FILES[theme])}`);
  }
}
