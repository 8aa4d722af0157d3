// Measures the clue face as the app's board draws it (the bundled Handlee file, bold, on a
// canvas in Chromium) and writes the widths, kerning and ink the crossword compiler sizes clues
// with. Run again when the face or the characters of the clues change; the output is committed.
//
//   node --import tsx server/tools/measure-clue-font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { launchChromium } from '../../e2e/chromium';
import { CLUE_FONT_CHARACTERS, CLUE_FONT_SIZE, type ClueFontTable } from '../crossword/clueFit';

const require = createRequire(import.meta.url);
const faceFile = require.resolve('@fontsource/handlee/files/handlee-latin-400-normal.woff2');
const out = join(import.meta.dirname, '../crossword/clue-font.json');

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const face = readFileSync(faceFile).toString('base64');
  await page.setContent(
    `<style>@font-face { font-family: Handlee; font-weight: 400; ` +
      `src: url(data:font/woff2;base64,${face}) format('woff2'); }</style>`,
  );
  // Plain script text: the page runs it as it stands.
  const table = (await page.evaluate(`(async () => {
    const font = '700 ${CLUE_FONT_SIZE}px Handlee';
    const chars = ${JSON.stringify([...CLUE_FONT_CHARACTERS])};
    await document.fonts.load(font, chars.join(''));
    if (!document.fonts.check(font, chars.join(''))) throw new Error('the face did not load');
    const ctx = document.createElement('canvas').getContext('2d');
    ctx.font = font;
    const round = (v) => Math.round(v * 1000) / 1000;
    const advance = {};
    const ink = {};
    for (const c of chars) {
      const m = ctx.measureText(c);
      advance[c] = round(m.width);
      if (c.trim() !== '')
        ink[c] = [m.actualBoundingBoxLeft, m.actualBoundingBoxRight, m.actualBoundingBoxAscent,
          m.actualBoundingBoxDescent].map(round);
    }
    const kerning = {};
    for (const a of chars)
      for (const b of chars) {
        const k = round(ctx.measureText(a + b).width - advance[a] - advance[b]);
        if (Math.abs(k) >= 0.01) kerning[a + b] = k;
      }
    const m = ctx.measureText('Hg');
    return { size: ${CLUE_FONT_SIZE}, ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent,
      advance, ink, kerning };
  })()`)) as ClueFontTable;
  writeFileSync(out, JSON.stringify(table) + '\n');
  console.log(
    `wrote ${Object.keys(table.advance).length} characters and ${Object.keys(table.kerning).length} kerning pairs`,
  );
} finally {
  await browser.close();
}
