// Draws the app's image assets (app icon, logo, sign-in background), the installed web app's
// icons and the native projects' launcher icons and splash pictures on a canvas in Chromium and
// writes them as PNG files. Run: node --import tsx scripts/make-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { encodePng } from '../e2e/drawStar';
import { NATIVE_BACKGROUND, NATIVE_IMAGES, type NativeImageKind } from './native/images';

const ICONS = 'public/icons';

type Drawing = {
  file: string;
  width: number;
  height: number;
  draw: string;
  dir?: string;
  /** Written as RGB without an alpha channel. */
  opaque?: boolean;
};

// The app icon, drawn on a 192-unit square and scaled to the file's size. The maskable copy fills
// the whole square and keeps the drawing inside the middle 80 %, where every launcher mask shows it.
const appIcon = (maskable: boolean) => `
      ctx.scale(w / 192, h / 192);
      ${maskable ? "ctx.fillStyle = '#274E84'; ctx.fillRect(0, 0, 192, 192); ctx.translate(19.2, 19.2); ctx.scale(0.8, 0.8);" : ''}
      const r = 36;
      ctx.fillStyle = '#274E84';
      ctx.beginPath(); ctx.roundRect(0, 0, 192, 192, r); ctx.fill();
      const cell = 36, x0 = 24, y0 = 24;
      const blocks = new Set(['0,0', '2,1', '1,3', '3,3', '4,2']);
      for (let row = 0; row < 4; row++) for (let col = 0; col < 4; col++) {
        const x = x0 + col * cell, y = y0 + row * cell;
        ctx.fillStyle = blocks.has(col + ',' + row) ? '#9FC6F2' : '#FFFFFF';
        ctx.fillRect(x + 2, y + 2, cell - 4, cell - 4);
      }
      ctx.fillStyle = '#274E84';
      ctx.font = 'bold 26px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle';
      const letters = [['K', 1, 0], ['R', 2, 0], ['Y', 3, 0], ['S', 0, 1], ['Å', 1, 1], ['Ä', 3, 1], ['Ö', 2, 2]];
      for (const [ch, col, row] of letters) ctx.fillText(ch, x0 + col * cell + cell / 2, y0 + row * cell + cell / 2 + 1);
      ctx.strokeStyle = '#F2B138'; ctx.lineWidth = 6; ctx.lineCap = 'round';
      ctx.beginPath(); ctx.moveTo(120, 168); ctx.lineTo(172, 116); ctx.stroke();
      ctx.fillStyle = '#F2B138';
      ctx.beginPath(); ctx.moveTo(172, 116); ctx.lineTo(178, 104); ctx.lineTo(166, 110); ctx.fill();
    `;

// Each drawing is the body of a function (ctx, w, h) run in the page; `dir` is where it goes
// (the bundled images by default, or the folder copied as is to the top of the build).
const drawings: Drawing[] = [
  { file: 'app-icon.png', width: 192, height: 192, draw: appIcon(false) },
  {
    file: 'logo.png',
    width: 600,
    height: 180,
    draw: `
      ctx.clearRect(0, 0, w, h);
      ctx.fillStyle = '#FFFFFF';
      ctx.font = 'bold 118px sans-serif'; ctx.textBaseline = 'alphabetic';
      // Centred, so that the word sits in the middle of every box the logo is shown in.
      const m = ctx.measureText('Krysset');
      const textWidth = Math.min(m.width, w - 20);
      const x = (w - textWidth) / 2;
      ctx.fillText('Krysset', x, 128, w - 20);
      ctx.fillStyle = '#F2B138';
      ctx.fillRect(x + 2, 146, textWidth - 4, 12);
    `,
  },
  {
    file: 'login-bg.png',
    width: 390,
    height: 844,
    draw: `
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, '#274E84'); g.addColorStop(1, '#0F2440');
      ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
      const cell = 39;
      ctx.font = 'bold 22px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle';
      let seed = 7;
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const word = 'ORDFLÄTAKRYSSÅÖNEBUSTIG';
      for (let row = 0; row < Math.ceil(h / cell); row++) for (let col = 0; col < Math.ceil(w / cell); col++) {
        const x = col * cell, y = row * cell, v = rnd();
        ctx.strokeStyle = 'rgba(255,255,255,0.08)'; ctx.lineWidth = 1; ctx.strokeRect(x + 0.5, y + 0.5, cell - 1, cell - 1);
        if (v < 0.18) { ctx.fillStyle = 'rgba(255,255,255,0.06)'; ctx.fillRect(x + 2, y + 2, cell - 4, cell - 4); }
        else if (v < 0.45) { ctx.fillStyle = 'rgba(255,255,255,0.13)'; ctx.fillText(word[(row * 7 + col * 3) % word.length], x + cell / 2, y + cell / 2 + 2); }
      }
      const shade = ctx.createRadialGradient(w / 2, h * 0.42, 40, w / 2, h * 0.42, h * 0.6);
      shade.addColorStop(0, 'rgba(15,36,64,0.15)'); shade.addColorStop(1, 'rgba(15,36,64,0.75)');
      ctx.fillStyle = shade; ctx.fillRect(0, 0, w, h);
    `,
  },
];

// The installed app's icons (web manifest, home screen), under fixed names.
for (const size of [192, 512]) {
  drawings.push({
    file: `icon-${size}.png`,
    width: size,
    height: size,
    draw: appIcon(false),
    dir: ICONS,
  });
}
drawings.push({
  file: 'icon-maskable-512.png',
  width: 512,
  height: 512,
  draw: appIcon(true),
  dir: ICONS,
});

// The native projects' pictures: the app icon over the app bar's blue, in every size the
// platforms ask for. `inset` draws the icon's 192-unit square into a box of that share of the
// picture's shorter side, centred.
const centredIcon = (inset: number) => `
      const side = Math.min(w, h) * ${inset};
      ctx.translate((w - side) / 2, (h - side) / 2);
      { const w = side, h = side; ${appIcon(false)} }
    `;
const nativeDrawing: Record<NativeImageKind, string> = {
  icon: appIcon(false),
  // The round launcher icon: a blue disc; the grid's corners stay inside it.
  'round-icon': `
      ctx.fillStyle = '${NATIVE_BACKGROUND}';
      ctx.beginPath(); ctx.arc(w / 2, h / 2, w / 2, 0, 2 * Math.PI); ctx.fill(); ctx.clip();
      ${centredIcon(0.86)}
    `,
  // An adaptive icon's front layer over the blue back layer: the drawing stays inside the middle
  // 66 of its 108 dp, which every launcher mask shows.
  'adaptive-foreground': centredIcon(62 / 108),
  'ios-icon': appIcon(true),
  splash: `
      ctx.fillStyle = '${NATIVE_BACKGROUND}'; ctx.fillRect(0, 0, w, h);
      ctx.save();
      ${centredIcon(0.3)}
      ctx.restore();
    `,
};
for (const image of NATIVE_IMAGES) {
  drawings.push({
    file: image.file,
    width: image.width,
    height: image.height,
    draw: nativeDrawing[image.kind],
    dir: '.',
    opaque: image.opaque,
  });
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const page = await browser.newPage();
// The same drawing at the same size is drawn once (iOS's three splash files are one picture).
const drawn = new Map<string, Buffer>();
for (const d of drawings) {
  const key = `${d.draw}|${d.width}|${d.height}|${d.opaque}`;
  let png = drawn.get(key);
  if (!png) {
    const data = await page.evaluate(
      ({ width, height, draw, opaque }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        new Function('ctx', 'w', 'h', draw)(ctx, width, height);
        if (!opaque) return canvas.toDataURL('image/png').split(',')[1];
        const pixels = ctx.getImageData(0, 0, width, height).data;
        let text = '';
        for (let i = 0; i < pixels.length; i += 0x8000)
          text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { width: d.width, height: d.height, draw: d.draw, opaque: d.opaque ?? false },
    );
    const bytes = Buffer.from(data, 'base64');
    png = d.opaque
      ? encodePng(
          d.width,
          d.height,
          (x, y) => bytes.subarray((y * d.width + x) * 4, (y * d.width + x) * 4 + 4),
          true,
        )
      : bytes;
    drawn.set(key, png);
  }
  const out = resolve(import.meta.dirname, '..', d.dir ?? 'src/assets/images', d.file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`wrote ${d.file}`);
}
await browser.close();
