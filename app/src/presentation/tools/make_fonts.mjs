// Packs the installed DejaVu Sans faces (fonts-dejavu-core, Bitstream Vera licence) as WOFF 1.0
// for the app's "ProductSans" family. The tables are copied unchanged, only zlib-compressed.
// Usage: node app/src/presentation/tools/make_fonts.mjs [sourceDir]
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const OUT = path.resolve(HERE, '..', 'fonts');
const SRC = process.argv[2] ?? '/usr/share/fonts/truetype/dejavu';
const FACES = [
  ['DejaVuSans.ttf', 'dejavu_sans.woff'],
  ['DejaVuSans-Bold.ttf', 'dejavu_sans_bold.woff'],
];

const pad4 = (n) => (n + 3) & ~3;

export function sfntToWoff(sfnt) {
  const numTables = sfnt.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const tag = sfnt.subarray(at, at + 4);
    const checksum = sfnt.readUInt32BE(at + 4);
    const offset = sfnt.readUInt32BE(at + 8);
    const length = sfnt.readUInt32BE(at + 12);
    const data = sfnt.subarray(offset, offset + length);
    const packed = deflateSync(data, { level: 9 });
    tables.push({ tag, checksum, length, data: packed.length < length ? packed : data });
  }
  tables.sort((a, b) => Buffer.compare(a.tag, b.tag));
  const headerSize = 44 + 20 * numTables;
  let offset = headerSize;
  const placed = tables.map((t) => {
    const at = offset;
    offset += pad4(t.data.length);
    return { ...t, at };
  });
  const out = Buffer.alloc(offset);
  out.write('wOFF', 0, 'latin1');
  out.writeUInt32BE(sfnt.readUInt32BE(0), 4);
  out.writeUInt32BE(offset, 8);
  out.writeUInt16BE(numTables, 12);
  out.writeUInt32BE(12 + 16 * numTables + tables.reduce((n, t) => n + pad4(t.length), 0), 16);
  out.writeUInt16BE(1, 20);
  placed.forEach((t, i) => {
    const at = 44 + i * 20;
    t.tag.copy(out, at);
    out.writeUInt32BE(t.at, at + 4);
    out.writeUInt32BE(t.data.length, at + 8);
    out.writeUInt32BE(t.length, at + 12);
    out.writeUInt32BE(t.checksum, at + 16);
    t.data.copy(out, t.at);
  });
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(OUT, { recursive: true });
  for (const [from, to] of FACES) {
    const sfnt = readFileSync(path.join(SRC, from));
    const woff = sfntToWoff(sfnt);
    writeFileSync(path.join(OUT, to), woff);
    console.log(`${to}: ${(sfnt.length / 1024).toFixed(0)} KB -> ${(woff.length / 1024).toFixed(0)} KB`);
  }
}
