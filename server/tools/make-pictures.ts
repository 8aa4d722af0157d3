// Draws the pictures of the web site (crossword pictures and list icons) as PNG files.
// Run once: node --import tsx server/tools/make-pictures.ts; the files in server/site/bilder are committed.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type RGB = [number, number, number];
const SS = 3; // supersampling for smooth edges

class Picture {
  readonly w: number;
  readonly h: number;
  /**
   * Samples row by row, three floats each, at SS times the picture's size: 300 × 240 becomes 900 ×
   * 720 samples. Floats hold blended fractions until png() rounds them.
   */
  private readonly px: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.w = width * SS;
    this.h = height * SS;
    this.px = new Float32Array(this.w * this.h * 3);
  }
  /**
   * Takes sample coordinates, not picture units, and ignores those outside, so shapes may run over
   * the edge. Opacity a mixes with what is there: white at 0.5 over 15 gives 135.
   */
  private set(x: number, y: number, c: RGB, a = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k] = this.px[i + k] * (1 - a) + c[k] * a;
  }
  /** Fills every pixel whose centre (in picture units) passes the test. */
  shape(test: (x: number, y: number) => boolean, c: RGB, a = 1) {
    // Tests the whole canvas for each shape and paints over what is there, so the order of calls
    // decides what lies on top.
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        if (test((x + 0.5) / SS, (y + 0.5) / SS)) this.set(x, y, c, a);
      }
    }
  }
  gradient(top: RGB, bottom: RGB, y0 = 0, y1 = this.height) {
    for (let y = Math.floor(y0 * SS); y < Math.min(this.h, y1 * SS); y++) {
      // Share of the way from y0 to y1: with 140 and 240, height 190 gives 0.5, halfway between
      // the colours. y1 itself isn't painted, and it must differ from y0.
      const t = (y / SS - y0) / (y1 - y0);
      const c: RGB = [0, 1, 2].map((k) => top[k] * (1 - t) + bottom[k] * t) as RGB;
      for (let x = 0; x < this.w; x++) this.set(x, y, c);
    }
  }
  rect(x: number, y: number, w: number, h: number, c: RGB) {
    this.shape((px, py) => px >= x && px < x + w && py >= y && py < y + h, c);
  }
  circle(cx: number, cy: number, r: number, c: RGB) {
    this.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB) {
    this.shape((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, c);
  }
  polygon(points: [number, number][], c: RGB) {
    this.shape((x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Counts the edges crossed by a ray to the right; an odd count means inside. A horizontal
        // edge fails the first test, so the division by yj - yi never meets zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, c);
  }
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: RGB) {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    this.shape((x, y) => {
      // Nearest point on the segment, as a share from 0 to 1. The clamping gives the line round
      // ends; without it the line would run on past both points. The end points must differ, as
      // len2 is the divisor.
      const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
      return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (width / 2) ** 2;
    }, c);
  }
  png(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each PNG row starts with a filter byte, 0 for none, so a row of 180 pixels takes 541
      // bytes.
      raw[y * (this.width * 3 + 1)] = 0;
      for (let x = 0; x < this.width; x++) {
        for (let k = 0; k < 3; k++) {
          let sum = 0;
          for (let sy = 0; sy < SS; sy++)
            for (let sx = 0; sx < SS; sx++)
              sum += this.px[((y * SS + sy) * this.w + x * SS + sx) * 3 + k];
          // The mean of 9 samples: an edge pixel with 6 white samples and 3 of zero gets 170.
          raw[y * (this.width * 3 + 1) + 1 + x * 3 + k] = Math.round(sum / (SS * SS));
        }
      }
    }
    // The length counts only the data, while the checksum covers the type and the data.
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body));
      return Buffer.concat([len, body, crc]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Remainders of the reflected CRC-32 for each byte value, so crc32 takes one lookup per byte
 * instead of eight bit steps.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // JavaScript's XOR gives a signed number; >>> 0 makes the result unsigned, as writeUInt32BE
  // refuses negative ones.
  return (c ^ 0xffffffff) >>> 0;
}

const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [20, 20, 20];
const SKY_TOP: RGB = [120, 185, 235];
const SKY_LOW: RGB = [205, 232, 250];
const SEA_TOP: RGB = [40, 120, 175];
const SEA_LOW: RGB = [15, 70, 120];
const SUN: RGB = [255, 204, 40];

/**
 * Draws rows of half-transparent arcs, the upper halves of rings 2.5 wide, 30 apart. In sea() the
 * rows lie at 165, 190 and 215. step must be above 0, or the loop doesn't end.
 */
function waves(p: Picture, from: number, step: number, c: RGB) {
  for (let y = from; y < p.height; y += step) {
    for (let x = -10; x < p.width; x += 30) {
      p.shape(
        (px, py) => {
          const d = Math.hypot(px - (x + 15), py - y);
          return d > 9 && d < 11.5 && py < y;
        },
        c,
        0.5,
      );
    }
  }
}

function sea(): Picture {
  const p = new Picture(300, 240);
  p.gradient(SKY_TOP, SKY_LOW, 0, 140);
  p.gradient(SEA_TOP, SEA_LOW, 140, 240);
  waves(p, 165, 25, WHITE);
  // Sailing boat.
  p.polygon(
    [
      [95, 175],
      [205, 175],
      [190, 200],
      [110, 200],
    ],
    [140, 70, 30],
  );
  p.line(150, 70, 150, 176, 4, [90, 50, 20]);
  p.polygon(
    [
      [154, 74],
      [154, 168],
      [210, 168],
    ],
    WHITE,
  );
  p.polygon(
    [
      [146, 84],
      [146, 168],
      [100, 168],
    ],
    [245, 240, 225],
  );
  // Gull.
  p.shape((x, y) => Math.abs(Math.hypot(x - 62, y - 72) - 16) < 2.2 && y < 70, BLACK);
  // The second wing's centre lies 32 to the right, twice the radius, so the two arcs meet near x =
  // 78.
  p.shape((x, y) => Math.abs(Math.hypot(x - 94, y - 72) - 16) < 2.2 && y < 70, BLACK);
  return p;
}

function sun(): Picture {
  const p = new Picture(300, 240);
  p.gradient(SKY_TOP, SKY_LOW);
  for (let i = 0; i < 12; i++) {
    // Twelve rays 30 degrees apart, each with its tip at radius 105 and its base at 60. The disc
    // of radius 62 is drawn afterwards and hides the bases.
    const a = (i / 12) * Math.PI * 2;
    const b = a + 0.13;
    const c = a - 0.13;
    p.polygon(
      [
        [150 + Math.cos(b) * 60, 120 + Math.sin(b) * 60],
        [150 + Math.cos(a) * 105, 120 + Math.sin(a) * 105],
        [150 + Math.cos(c) * 60, 120 + Math.sin(c) * 60],
      ],
      [255, 170, 30],
    );
  }
  p.circle(150, 120, 62, SUN);
  p.circle(150, 120, 50, [255, 222, 90]);
  return p;
}

function fish(): Picture {
  const p = new Picture(300, 240);
  p.gradient(SEA_TOP, SEA_LOW);
  for (const [x, y, r] of [
    [60, 60, 8],
    [80, 40, 5],
    [240, 70, 7],
    [225, 45, 4],
  ] as const) {
    p.shape((px, py) => Math.abs(Math.hypot(px - x, py - y) - r) < 1.5, WHITE, 0.8);
  }
  // The tail comes before the body, whose right end at x = 215 covers the joint.
  p.polygon(
    [
      [200, 120],
      [255, 80],
      [245, 120],
      [255, 160],
    ],
    [235, 110, 30],
  );
  p.ellipse(140, 120, 75, 42, [250, 140, 40]);
  p.polygon(
    [
      [120, 80],
      [150, 60],
      [165, 82],
    ],
    [235, 110, 30],
  );
  for (const x of [150, 170, 190])
    p.shape(
      (px, py) => Math.abs(Math.hypot(px - x + 40, py - 120) - 38) < 2 && px > x - 20,
      [220, 95, 25],
    );
  p.circle(95, 110, 10, WHITE);
  p.circle(92, 110, 5, BLACK);
  return p;
}

function poster(): Picture {
  const p = new Picture(240, 180);
  p.gradient([40, 50, 70], [15, 20, 30]);
  p.rect(0, 150, 240, 30, [60, 110, 60]);
  p.circle(120, 95, 30, [220, 40, 40]);
  p.shape((x, y) => Math.abs(Math.hypot(x - 120, y - 95) - 22) < 2.5 && y < 90, WHITE, 0.7);
  return p;
}

/** Tile icon: a small crossword grid on the crossword's colour, with a motif. */
function icon(bg: RGB, motif: (p: Picture) => void): Picture {
  const p = new Picture(180, 180);
  p.rect(0, 0, 180, 180, bg);
  motif(p);
  return p;
}

function grid(p: Picture, x0: number, y0: number, n: number, size: number, blacks: number[]) {
  p.rect(x0 - 2, y0 - 2, n * size + 4, n * size + 4, BLACK);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Black cells are numbered row by row from 0: in a 3 × 3 grid, 2 is the top right cell and 6
      // the bottom left.
      const black = blacks.includes(r * n + c);
      p.rect(x0 + c * size + 1.5, y0 + r * size + 1.5, size - 3, size - 3, black ? BLACK : WHITE);
    }
  }
}

const out = join(import.meta.dirname, '..', 'site', 'bilder');
mkdirSync(out, { recursive: true });
/**
 * Building this record draws the pictures, so a failure while drawing comes before any file is
 * written.
 */
const files: Record<string, Picture> = {
  'bildkryss-hav.png': sea(),
  'bildkryss-sol.png': sun(),
  'bildkryss-fisk.png': fish(),
  'bildkryss-film.png': poster(),
  'ikon-gratis.png': icon([31, 78, 121], (p) => grid(p, 45, 45, 3, 30, [2, 6])),
  'ikon-host.png': icon([122, 62, 14], (p) => {
    p.ellipse(90, 85, 38, 55, [240, 150, 40]);
    p.line(90, 40, 90, 150, 5, [110, 55, 10]);
    for (const y of [65, 90, 115]) {
      p.line(90, y + 10, 115, y - 8, 3, [110, 55, 10]);
      p.line(90, y + 10, 65, y - 8, 3, [110, 55, 10]);
    }
  }),
  'ikon-stora.png': icon([74, 42, 107], (p) => grid(p, 30, 30, 5, 24, [1, 7, 13, 17, 23])),
  'ikon-bildkryss.png': icon([11, 85, 99], (p) => {
    p.circle(90, 78, 34, SUN);
    for (const y of [120, 140])
      p.shape((x, py) => Math.abs(py - y - 6 * Math.sin(x / 12)) < 4, WHITE);
  }),
  'ikon-mini.png': icon([46, 107, 46], (p) => grid(p, 60, 60, 2, 30, [1])),
};
for (const [name, picture] of Object.entries(files)) {
  writeFileSync(join(out, name), picture.png());
  console.log(name);
}
