// Draws the app's picture assets (simple flat pictures) into app/public/assets as PNG files.
// Shapes are signed-distance functions, so edges come out anti-aliased without a canvas library.
// Usage: node app/src/presentation/tools/make_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the script's own place, three levels up from tools to app, so the working
 * directory of the run does not matter.
 */
const OUT = path.resolve(HERE, '..', '..', '..', 'public', 'assets');

// ---- PNG encoder (8-bit RGBA, filter 0 on every row) ----
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  // Eight rounds, one for each bit of the byte n: a set low bit shifts out and folds the reflected
  // CRC-32 polynomial back in.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Table-driven CRC-32 as PNG wants it: the register starts with all bits set and is inverted at
 * the end. JavaScript's XOR yields a signed number, so the last shift makes it unsigned again;
 * writeUInt32BE throws on a negative value.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * One PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC covers
 * type and data but not the length, hence the subarray from byte 4. An empty IEND chunk is
 * therefore 12 bytes long.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/**
 * Expects width * height * 4 bytes of straight (not premultiplied) RGBA, rows from top to bottom.
 * Each row grows by its leading filter byte, so a picture 48 pixels wide has rows of 193 bytes.
 */
export function encodePng(width, height, rgba) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // A view on the row's bytes, copied once into raw. Adding byteOffset keeps this right when
    // rgba is itself a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  // Bytes 10 to 12 keep the zeros of alloc: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Canvas with "over" compositing of SDF shapes ----
function hex(c, a = 1) {
  // Takes the six-digit form only: '#509C98' gives [80, 156, 152, 1]. Colour channels run from 0
  // to 255 but alpha from 0 to 1, and fill relies on that difference.
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}
/**
 * A float RGBA buffer that starts fully transparent. Each fill blends over what is already there,
 * so the order of the calls is the stacking order, and fill returns the canvas for chaining.
 * Rounding to bytes waits until png(), so layers don't add up rounding errors.
 */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // premultiplied, 0..1
  }
  /** Paints `color` (hex or function (x, y) → [r, g, b, a]) where the distance field is inside. */
  fill(sdf, color) {
    const { w, h, px } = this;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Sampled at the pixel's centre, so whole-number coordinates in the pictures fall on the
        // borders between pixels and straight edges there come out sharp.
        const d = sdf(x + 0.5, y + 0.5);
        // Coverage from the signed distance in pixels: -0.5 or less is full, 0 is half, 0.5 or
        // more is none. The one-pixel ramp is the anti-aliasing, so a field must measure in pixels
        // near its edge; a scaled one would blur or harden it.
        const cov = Math.min(1, Math.max(0, 0.5 - d));
        if (cov <= 0) continue;
        const [r, g, b, a] = typeof color === 'function' ? color(x + 0.5, y + 0.5) : hex(color[0], color[1] ?? 1);
        const alpha = a * cov;
        const i = (y * w + x) * 4;
        // "Over" on premultiplied values: the new colour is weighted by its alpha, and what lies
        // below keeps the rest. Half-transparent paint on an opaque pixel leaves alpha at 0.5 + 1
        // * 0.5 = 1.
        px[i] = (r / 255) * alpha + px[i] * (1 - alpha);
        px[i + 1] = (g / 255) * alpha + px[i + 1] * (1 - alpha);
        px[i + 2] = (b / 255) * alpha + px[i + 2] * (1 - alpha);
        px[i + 3] = alpha + px[i + 3] * (1 - alpha);
      }
    }
    return this;
  }
  png() {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      out[i + 3] = Math.round(a * 255);
      // PNG stores straight alpha, so the premultiplied colour is divided back: 0.25 at alpha 0.5
      // becomes 0.5, stored as 128. Untouched pixels would divide zero by zero and are set to 0;
      // the min catches float rounding just above 1.
      for (let k = 0; k < 3; k++) out[i + k] = a > 0 ? Math.round(Math.min(1, this.px[i + k] / a) * 255) : 0;
    }
    return encodePng(this.w, this.h, out);
  }
}

// ---- Distance functions ----
const all = () => -1e9;
/**
 * Negative inside, zero on the edge, positive outside, as in the other fields: circle(24, 24, 8)
 * gives -2 at (24, 30).
 */
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * The stroke of width t is centred on radius r, reaching t / 2 to either side.
 */
const ring = (cx, cy, r, t) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - t / 2;
/**
 * Takes two opposite corners, not a width and height. The radius may be at most half the shorter
 * side, or the half extents hx and hy turn negative.
 */
function rrect(x0, y0, x1, y1, r = 0) {
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2,
    hx = (x1 - x0) / 2 - r,
    hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx,
      qy = Math.abs(y - cy) - hy;
    // The first term is the distance outside the inner box, the second the depth inside it;
    // subtracting r grows that box back with round corners. At the centre of rrect(30, 60, 270,
    // 300, 48) this is 0 - 72 - 48 = -120, the true distance to the sides.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
/**
 * A line of width t with round ends. The two end points must differ, because equal ones make the
 * projection divide zero by zero.
 */
function segment(ax, ay, bx, by, t) {
  return (x, y) => {
    const px = x - ax,
      py = y - ay,
      dx = bx - ax,
      dy = by - ay;
    // Position of the nearest point along the line, from 0 at a to 1 at b. Clamping it makes
    // points past an end measure to that end, which rounds the caps.
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * h, py - dy * h) - t / 2;
  };
}
/**
 * slice(1) shifts the index by one, so pts[i] is the point before p. The round caps of
 * neighbouring segments overlap into round joints. The path stays open unless the first point is
 * repeated at the end.
 */
const polyline = (pts, t) => union(...pts.slice(1).map((p, i) => segment(pts[i][0], pts[i][1], p[0], p[1], t)));
/**
 * The outline closes by itself. The size of the result is the distance to the nearest edge, and an
 * even-odd ray test gives its sign, so the direction of the points does not matter.
 */
function polygon(pts) {
  return (x, y) => {
    let d = Infinity,
      inside = false;
    // j trails i by one and begins at the last point, which brings in the closing edge.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i],
        [xj, yj] = pts[j];
      d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y));
      // Each edge crossed to the right of the point flips the state. Comparing both ends with the
      // same strict test counts a shared corner once and skips level edges, so yj - yi is never
      // zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}
/**
 * Inside where at least one shape is inside. Filling a union blends each pixel once, so
 * overlapping parts don't add up their coverage.
 */
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/**
 * The part of a outside b; with a smaller b inside a it leaves a frame.
 */
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * The part that lies in both shapes.
 */
const clip = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
/**
 * A colour function for fill: an opaque blend from c0 at y0 to c1 at y1, holding the end colours
 * beyond them. Halfway from TEAL_LIGHT to '#4A9995' red is (105 + 74) / 2 = 89.5. y0 and y1 must
 * differ.
 */
const vertical = (y0, c0, y1, c1) => (x, y) => {
  const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
  const a = hex(c0),
    b = hex(c1);
  return [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * t).concat(1);
};

const TEAL = '#509C98',
  TEAL_LIGHT = '#69AAA7',
  TEAL_DARK = '#3E807C',
  RED = '#F44336';

// ---- Pictures ----
const pictures = {
  // Stand-in for a network picture that is missing or still loading.
  'download.png': () =>
    new Canvas(200, 200)
      .fill(all, ['#ECEFF1'])
      .fill(circle(136, 66, 18), ['#CFD8DC'])
      .fill(
        polygon([
          [20, 170],
          [80, 90],
          [120, 140],
          [140, 118],
          [182, 170],
        ]),
        ['#B0BEC5'],
      ),
  'empty_dp.png': () =>
    new Canvas(200, 200)
      .fill(all, ['#EEEEEE'])
      .fill(circle(100, 78, 38), ['#BDBDBD'])
      .fill(clip(circle(100, 210, 84), rrect(0, 0, 200, 200)), ['#BDBDBD']),
  'logo.png': () => logo(TEAL, TEAL_LIGHT),
  // Home-screen icons of the installable app: full-bleed, the mark inside the maskable safe zone.
  'icon_192.png': () => appIcon(192),
  'icon_512.png': () => appIcon(512),
  'logos/logo_delivery.png': () => {
    const c = new Canvas(300, 390);
    c.fill(rrect(30, 60, 270, 300, 48), vertical(60, TEAL_LIGHT, 300, '#4A9995'));
    c.fill(rrect(86, 120, 214, 230, 10), ['#FFFFFF']);
    c.fill(rrect(86, 120, 214, 146, 10), ['#DDEEED']);
    c.fill(rrect(136, 120, 164, 178, 0), [TEAL]);
    c.fill(
      polyline(
        [
          [70, 260],
          [230, 260],
        ],
        10,
      ),
      ['#FFFFFF', 0.6],
    );
    c.fill(rrect(60, 330, 240, 346, 8), [TEAL, 0.35]);
    return c;
  },
  'pharmacy.png': () => {
    const c = new Canvas(600, 400);
    c.fill(rrect(40, 370, 560, 380, 5), ['#E0E0E0']);
    c.fill(rrect(110, 150, 490, 372, 6), ['#F8F9FD']);
    // The inner rectangle ends at the same bottom as the outer one, so the 8-pixel frame runs
    // along the sides and top but not the bottom.
    c.fill(cut(rrect(110, 150, 490, 372, 6), rrect(118, 158, 482, 372, 2)), ['#CFD8DC']);
    // Awning with stripes.
    for (let i = 0; i < 8; i++) c.fill(rrect(90 + i * 52.5, 110, 90 + (i + 1) * 52.5, 160, 0), [i % 2 ? '#E0F2F1' : TEAL]);
    // Scallops under the stripes: the radius 26.25 is half a stripe's 52.5 and each centre sits
    // mid-stripe, so colours line up. The clip keeps only the half below y 160.
    for (let i = 0; i < 8; i++) c.fill(clip(circle(116.25 + i * 52.5, 160, 26.25), rrect(0, 160, 600, 200)), [i % 2 ? '#E0F2F1' : TEAL]);
    // Sign with a cross.
    c.fill(rrect(250, 40, 350, 100, 12), [TEAL_DARK]);
    c.fill(union(rrect(290, 50, 310, 90, 3), rrect(280, 60, 320, 80, 3)), ['#FFFFFF']);
    // Door and windows.
    c.fill(rrect(260, 240, 340, 372, 4), [TEAL_LIGHT]);
    c.fill(circle(328, 310, 4), ['#FFFFFF']);
    c.fill(rrect(140, 230, 230, 310, 4), ['#B2DFDB']);
    c.fill(rrect(370, 230, 460, 310, 4), ['#B2DFDB']);
    c.fill(union(rrect(183, 230, 187, 310), rrect(413, 230, 417, 310)), ['#FFFFFF']);
    // A pill bottle in the window.
    c.fill(rrect(390, 262, 412, 306, 4), [RED]);
    c.fill(rrect(388, 254, 414, 264, 2), ['#FFFFFF']);
    return c;
  },
  // Tip at the bottom centre, so it can stand over the map's centre.
  'map_pin.png': () => {
    const c = new Canvas(48, 72);
    // The dark silhouette goes first; the smaller teal one on top leaves it showing as a rim. In
    // both, the triangle starts at y 33 just within the circle (half width 17.5 against about
    // 17.9), so no step shows where they join.
    c.fill(
      union(
        circle(24, 24, 20),
        polygon([
          [6.5, 33],
          [41.5, 33],
          [24, 71],
        ]),
      ),
      [TEAL_DARK],
    );
    c.fill(
      union(
        circle(24, 24, 18),
        polygon([
          [8.5, 33],
          [39.5, 33],
          [24, 67],
        ]),
      ),
      [TEAL],
    );
    c.fill(circle(24, 24, 8), ['#FFFFFF']);
    return c;
  },
  'icons/map_icon1.png': () => markerDot(TEAL),
  'icons/map_icon2.png': () => markerDot(RED),
  'deliveryman.png': () => {
    const c = new Canvas(100, 100);
    c.fill(circle(50, 50, 46), ['#FFFFFF']);
    c.fill(circle(50, 50, 40), [TEAL]);
    c.fill(
      polygon([
        [50, 22],
        [72, 74],
        [50, 62],
        [28, 74],
      ]),
      ['#FFFFFF'],
    );
    return c;
  },
  'custom_deliveryact.png': () => parcel(120),
  // Used as tinted icons: only the alpha channel matters.
  'custom/ic_packageact.png': () => {
    const c = new Canvas(64, 64);
    // The first point is repeated at the end because polyline does not close its path.
    c.fill(
      polyline(
        [
          [10, 20],
          [32, 10],
          [54, 20],
          [54, 46],
          [32, 56],
          [10, 46],
          [10, 20],
        ],
        5,
      ),
      ['#000000'],
    );
    c.fill(
      polyline(
        [
          [10, 20],
          [32, 30],
          [54, 20],
        ],
        5,
      ),
      ['#000000'],
    ).fill(segment(32, 30, 32, 56, 5), ['#000000']);
    return c;
  },
  'ic_instruction.png': () => {
    const c = new Canvas(64, 64);
    c.fill(cut(rrect(12, 8, 52, 58, 6), rrect(17, 13, 47, 53, 2)), ['#000000']);
    for (const y of [22, 32, 42]) c.fill(segment(22, y, y === 42 ? 34 : 42, y, 4), ['#000000']);
    return c;
  },
  'ic_phone.png': () => {
    const c = new Canvas(64, 64);
    c.fill(cut(rrect(18, 4, 46, 60, 7), rrect(22, 12, 42, 50, 1)), ['#000000']);
    c.fill(circle(32, 55.5, 2.5), ['#000000']);
    return c;
  },
  'delivery done.png': () => done('#FFFFFF', TEAL, '#E0F2F1'),
  'delivered_dark.png': () => done('#FFFFFF', TEAL_LIGHT, '#2E4F4D'),
  // Faint pattern behind chat bubbles; the dark theme draws it inverted.
  'chat_bg.png': () => {
    const c = new Canvas(360, 640).fill(all, ['#F4F6F8']);
    let seed = 7;
    // A Lehmer generator with a fixed seed, so each run draws the same pattern. Products stay
    // below 2^53 and are exact. The seed must not become 0, which would repeat forever; an extra
    // call changes every later shape.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 70; i++) {
      const x = rnd() * 360,
        y = rnd() * 640,
        r = 4 + rnd() * 10;
      // Each third shape, starting with the first, is a pill 2r wide and r high; the others are
      // rings.
      c.fill(i % 3 ? ring(x, y, r, 2) : rrect(x - r, y - r / 2, x + r, y + r / 2, r / 2), ['#DCE3E8']);
    }
    return c;
  },
  'popup_img_head.png': () => {
    const c = new Canvas(800, 440).fill(all, vertical(0, TEAL_LIGHT, 440, '#4A9995'));
    c.fill(circle(120, 80, 140), ['#FFFFFF', 0.08]).fill(circle(700, 400, 180), ['#FFFFFF', 0.08]);
    c.fill(rrect(320, 70, 480, 400, 22), ['#263238']);
    c.fill(rrect(332, 96, 468, 376, 6), ['#FFFFFF']);
    c.fill(rrect(346, 112, 454, 190, 6), ['#B2DFDB']);
    c.fill(circle(400, 151, 16), [TEAL]);
    for (const [y, w] of [
      [214, 90],
      [236, 70],
      [258, 80],
    ])
      c.fill(rrect(346, y, 346 + w, y + 10, 5), ['#CFD8DC']);
    c.fill(rrect(346, 310, 454, 344, 17), [TEAL]);
    return c;
  },
  'sorell_logo.png': () => {
    const c = new Canvas(240, 60);
    c.fill(circle(30, 30, 22), [TEAL]).fill(circle(30, 30, 10), ['#FFFFFF']);
    c.fill(rrect(64, 14, 230, 26, 6), ['#37474F']).fill(rrect(64, 36, 180, 46, 5), ['#90A4AE']);
    return c;
  },
};

/**
 * c1 starts the disc's gradient, which spans exactly its top (170 - 120 = 50) and bottom (290); c0
 * colours only the bar below.
 */
function logo(c0, c1) {
  const c = new Canvas(300, 390);
  c.fill(circle(150, 170, 120), vertical(50, c1, 290, '#4A9995'));
  c.fill(union(rrect(128, 100, 172, 240, 10), rrect(80, 148, 220, 192, 10)), ['#FFFFFF']);
  c.fill(rrect(70, 330, 230, 346, 8), [c0, 0.35]);
  return c;
}
/**
 * Laid out on a 64-unit grid, so s is 3 for 192 pixels and 8 for 512. The cross's farthest corners
 * lie about 15.8 units from the centre, within the maskable safe radius of 40 percent, 25.6 units.
 */
function appIcon(size) {
  const s = size / 64;
  const c = new Canvas(size, size);
  c.fill(all, vertical(0, TEAL_LIGHT, size, '#4A9995'));
  c.fill(union(rrect(27 * s, 17 * s, 37 * s, 47 * s, 2.5 * s), rrect(17 * s, 27 * s, 47 * s, 37 * s, 2.5 * s)), ['#FFFFFF']);
  return c;
}
function markerDot(color) {
  const c = new Canvas(48, 48);
  c.fill(circle(24, 24, 22), ['#FFFFFF'])
    .fill(circle(24, 24, 18), [color])
    .fill(circle(24, 24, 7), ['#FFFFFF']);
  return c;
}
/**
 * Laid out on a 120-unit grid. The top, left and right faces share the corner (60, 58); moving it
 * means changing all three.
 */
function parcel(size) {
  const s = size / 120;
  const c = new Canvas(size, size);
  c.fill(
    polygon([
      [16 * s, 40 * s],
      [60 * s, 22 * s],
      [104 * s, 40 * s],
      [60 * s, 58 * s],
    ]),
    ['#D7A86E'],
  );
  c.fill(
    polygon([
      [16 * s, 40 * s],
      [60 * s, 58 * s],
      [60 * s, 106 * s],
      [16 * s, 86 * s],
    ]),
    ['#C48F52'],
  );
  c.fill(
    polygon([
      [60 * s, 58 * s],
      [104 * s, 40 * s],
      [104 * s, 86 * s],
      [60 * s, 106 * s],
    ]),
    ['#B07A3E'],
  );
  // The tape's corners lie on two opposite edges of the top face, so it must be painted after that
  // face and moved along with it.
  c.fill(
    polygon([
      [38 * s, 31 * s],
      [48 * s, 27 * s],
      [92 * s, 45 * s],
      [82 * s, 49 * s],
    ]),
    ['#F1D9B5'],
  );
  return c;
}
function done(bg, main, soft) {
  const c = new Canvas(500, 400);
  // White stands for no background: the picture then stays transparent around the discs and dots.
  if (bg !== '#FFFFFF') c.fill(all, [bg]);
  c.fill(circle(250, 190, 150), [soft]);
  c.fill(circle(250, 190, 100), [main]);
  c.fill(
    polyline(
      [
        [200, 192],
        [236, 228],
        [304, 156],
      ],
      22,
    ),
    ['#FFFFFF'],
  );
  for (const [x, y, r] of [
    [90, 80, 8],
    [420, 90, 6],
    [400, 320, 10],
    [110, 300, 6],
  ])
    c.fill(circle(x, y, r), [main, 0.6]);
  return c;
}

// The entries are functions, so nothing is drawn before this loop, when all helpers above exist. A
// picture of the same name is overwritten; files no longer listed stay in the folder.
for (const [name, draw] of Object.entries(pictures)) {
  const file = path.join(OUT, name);
  // Some names contain a subfolder, such as 'icons/map_icon1.png'; recursive also makes an
  // existing folder no error.
  mkdirSync(path.dirname(file), { recursive: true });
  const png = draw().png();
  writeFileSync(file, png);
  console.log(`${name}: ${png.length} bytes`);
}
