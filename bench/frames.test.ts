/*
 * Draws tiny screens from characters and checks the moments findFrames reports for them, counted
 * from a tap at 5 ms. The table cases share one board and one title bar area; the last test
 * enlarges the same frames to check the scaling of areas.
 */
import { describe, expect, it } from 'vitest';
import { findFrames, type Pixels } from './frames';

/** A 4 × 4 frame from rows of characters: '.' white, '#' black, 'b' blue, 'g' grey. */
function frame(...rows: string[]): Pixels {
  const colours: Record<string, number[]> = {
    '.': [255, 255, 255],
    '#': [0, 0, 0],
    b: [40, 60, 120],
    g: [200, 200, 200],
    // The list's blue a seventh of the way to black: the first frame of a fade to the title bar.
    f: [34, 51, 103],
  };
  // Each pixel gets an opaque alpha, which findFrames never compares. The width is fixed at 4, so
  // each row needs four characters.
  const data = rows.flatMap((row) => [...row].flatMap((c) => [...colours[c], 255]));
  return { width: 4, height: rows.length, data };
}

const list = frame('bbbb', '....', '.gg.', '....');
const title = frame('####', '....', '.gg.', '....');
const fading = frame('ffff', '....', '.gg.', '....');
const half = frame('####', '###.', '#...', '....');
const settled = frame('####', '####', '#..#', '....');
const board = { x: 0, y: 1, width: 4, height: 3 };
const bar = { x: 0, y: 0, width: 4, height: 1 };

describe('the moments of an opening in its frames', () => {
  // The settled board has 6 dark pixels and `half` shows 4 of them, enough for half the ink. With
  // 12 board pixels, a single one off already makes a frame unsettled.
  it.each([
    {
      name: 'title bar, then half the ink, then the settled board',
      frames: [list, title, half, settled],
      expected: { transition: 5, complete: 25, halfInk: 15 },
    },
    {
      name: 'the first faint frame of a fade is the transition',
      frames: [list, fading, title, half, settled],
      expected: { transition: 5, complete: 35, halfInk: 25 },
    },
    {
      name: 'a settled frame that is left again counts only from its return',
      frames: [list, settled, half, settled],
      expected: { transition: 5, complete: 25, halfInk: 5 },
    },
    {
      name: 'a tap that changes only the board leaves the transition unfound',
      frames: [settled, half, settled],
      expected: { transition: null, complete: 15, halfInk: 5 },
    },
  ])('$name', ({ frames, expected }) => {
    // Frames at 0 ms (before the tap at 5 ms), 10, 20 and 30 ms; moments from the tap.
    const times = frames.map((_, n) => n * 10);
    expect(findFrames(frames, times, 5, board, bar, 4)).toEqual(expected);
  });

  it('reads areas in CSS pixels on frames of more device pixels', () => {
    const double = (p: Pixels): Pixels => {
      const data: number[] = [];
      for (let y = 0; y < p.height * 2; y++)
        for (let x = 0; x < p.width * 2; x++) {
          const i = ((y >> 1) * p.width + (x >> 1)) * 4;
          data.push(...Array.from(p.data).slice(i, i + 4));
        }
      return { width: p.width * 2, height: p.height * 2, data };
    };
    const frames = [list, title, half, settled].map(double);
    // The view width stays 4 while the frames are 8 wide, so areas scale by 2: the bar covers rows
    // 0 and 1, the board rows 2 to 7, and the moments stay those of the small frames.
    expect(findFrames(frames, [0, 10, 20, 30], 5, board, bar, 4)).toEqual({
      transition: 5,
      complete: 25,
      halfInk: 15,
    });
  });
});
