// Draws the picture-marker star (assets/images/star.png): a five-pointed gold star with a dark
// outline on a transparent ground, 180 × 180 pixels so that it stays sharp at three device
// pixels per board pixel. Run: node --import tsx e2e/drawStar.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const SIZE = 180;
const SAMPLES = 4;

/** The star's outline: ten points alternating between the outer and the inner radius. */
export function starPolygon(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

function inside(poly: [number, number][], x: number, y: number): boolean {
  let odd = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Encodes RGBA pixels as a PNG file; `opaque` leaves the alpha channel out (an RGB file), for
 * pictures whose users refuse one.
 */
export function encodePng(
  width: number,
  height: number,
  rgba: (x: number, y: number) => ArrayLike<number>,
  opaque = false,
): Buffer {
  const channels = opaque ? 3 : 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * channels);
    for (let x = 0; x < width; x++) {
      const pixel = rgba(x, y);
      for (let c = 0; c < channels; c++) row[1 + x * channels + c] = pixel[c];
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function drawStarPng(): Buffer {
  const c = SIZE / 2;
  const outline = starPolygon(c, c + 6, 84, 34);
  const fill = starPolygon(c, c + 6, 74, 29);
  return encodePng(SIZE, SIZE, (x, y) => {
    let inOutline = 0;
    let inFill = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const px = x + (sx + 0.5) / SAMPLES;
        const py = y + (sy + 0.5) / SAMPLES;
        if (inside(outline, px, py)) inOutline++;
        if (inside(fill, px, py)) inFill++;
      }
    }
    const a = inOutline / (SAMPLES * SAMPLES);
    const f = inOutline ? inFill / inOutline : 0;
    // Gold fill (0xFFC107) inside a dark amber rim (0x8A5A00), mixed by coverage.
    return [
      Math.round(0xff * f + 0x8a * (1 - f)),
      Math.round(0xc1 * f + 0x5a * (1 - f)),
      Math.round(0x07 * f),
      Math.round(a * 255),
    ];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL('../src/assets/images/star.png', import.meta.url));
  writeFileSync(out, drawStarPng());
  console.log(`wrote ${out}`);
}
