/*
 * Drives the renderer's mode transitions as a pure function: a mode and an event go in, and the
 * resulting mode is compared with an expected one. The first table walks the opening, direct
 * painting and disposal, with many rows starting from the mode an earlier row produced. A separate
 * test checks object identity, which structural comparison can't see. The last table reads modes
 * through the three query functions, whose answers must agree with what the transitions accept.
 */
import { describe, expect, it } from 'vitest';
import { rect } from './geometry';
import {
  behindOf,
  firstViewOf,
  nextMode,
  paintsDirect,
  TILES_MODE,
  type RendererEvent,
  type RendererMode,
} from './rendererMode';

/**
 * Strings can serve as tiles because the transitions only pass a tile along and compare it with
 * null.
 */
type Mode = RendererMode<string>;
type Event = RendererEvent<string>;

/**
 * The two squares share the edge at x = 60 and are still expected as separate entries: appending
 * `b` to `[a]` gives `[a, b]`, unmerged and in painting order.
 */
const a = rect(0, 0, 60, 60);
const b = rect(60, 0, 60, 60);
const holdingCoarse: Mode = { kind: 'holding', firstView: 'coarse', behind: [] };
/**
 * With `firstView` null the hold accepts direct painting and ends in `tiles`; a coarse picture
 * makes it refuse such changes and end in `firstView`.
 */
const holdingSharp: Mode = { kind: 'holding', firstView: null, behind: [] };
const standIn: Mode = { kind: 'firstView', tile: 'coarse' };
const behindA: Mode = { kind: 'tiles', behind: [a] };
const disposed: Mode = { kind: 'disposed' };

describe('renderer modes', () => {
  // Rows share these mode objects, so `nextMode` must build new modes and never alter the one it
  // is given.
  it.each<[string, Mode, Event, Mode]>([
    // The opening on the page's thread: a coarse first view, held for a frame, standing in
    // until the view's tiles cover the view.
    [
      'first paint with a coarse picture',
      TILES_MODE,
      { type: 'firstPaint', firstView: 'coarse' },
      holdingCoarse,
    ],
    ['its frame shown', holdingCoarse, { type: 'frameShown' }, standIn],
    ['the tiles cover the view', standIn, { type: 'covered' }, TILES_MODE],
    // The opening in the worker: the view's own tiles at once, held for a frame.
    ['first paint of the tiles', TILES_MODE, { type: 'firstPaint', firstView: null }, holdingSharp],
    ['their frame shown', holdingSharp, { type: 'frameShown' }, TILES_MODE],
    // Changes painted on the view, and the tiles catching up.
    ['a change painted on the view', TILES_MODE, { type: 'paintedDirect', rects: [a] }, behindA],
    [
      'another one',
      behindA,
      { type: 'paintedDirect', rects: [b] },
      { kind: 'tiles', behind: [a, b] },
    ],
    ['the tiles caught up', behindA, { type: 'caughtUp' }, TILES_MODE],
    [
      'a change during the hold',
      holdingSharp,
      { type: 'paintedDirect', rects: [a] },
      { kind: 'holding', firstView: null, behind: [a] },
    ],
    [
      'the hold ends with a change behind',
      { kind: 'holding', firstView: null, behind: [a] },
      { type: 'frameShown' },
      behindA,
    ],
    [
      'a new first paint keeps what is behind',
      behindA,
      { type: 'firstPaint', firstView: 'again' },
      { kind: 'holding', firstView: 'again', behind: [a] },
    ],
    [
      'a new first paint replaces the stand-in',
      standIn,
      { type: 'firstPaint', firstView: 'again' },
      { kind: 'holding', firstView: 'again', behind: [] },
    ],
    // Events that do not apply leave the mode as it is.
    [
      'no direct painting under a coarse first view (held)',
      holdingCoarse,
      { type: 'paintedDirect', rects: [a] },
      holdingCoarse,
    ],
    ['nor while it stands in', standIn, { type: 'paintedDirect', rects: [a] }, standIn],
    ['covered while holding: the hold stays', holdingCoarse, { type: 'covered' }, holdingCoarse],
    ['a frame after the hold', standIn, { type: 'frameShown' }, standIn],
    // Disposing ends every mode, for good.
    ['dispose while holding', holdingCoarse, { type: 'dispose' }, disposed],
    ['dispose with changes behind', behindA, { type: 'dispose' }, disposed],
    ['nothing after dispose', disposed, { type: 'firstPaint', firstView: 'x' }, disposed],
  ])('%s', (_, mode, event, after) => {
    // Structural equality is needed here: ending `holdingSharp` builds a fresh `tiles` object,
    // equal to `TILES_MODE` but not the same one.
    expect(nextMode(mode, event)).toEqual(after);
  });

  it('leaves a mode the same object when nothing changes', () => {
    // `behind` is already empty, so the length check returns the mode itself; without it the
    // spread would make an equal copy and `toBe` would fail.
    expect(nextMode(TILES_MODE, { type: 'caughtUp' })).toBe(TILES_MODE);
    expect(nextMode(standIn, { type: 'paintedDirect', rects: [a] })).toBe(standIn);
  });

  // Columns after the mode: whether direct painting is allowed, the first view, and the number of
  // rectangles behind.
  it.each<[Mode, boolean, string | null, number]>([
    [TILES_MODE, true, null, 0],
    [behindA, true, null, 1],
    [holdingSharp, true, null, 0],
    [holdingCoarse, false, 'coarse', 0],
    [standIn, false, 'coarse', 0],
    [disposed, false, null, 0],
  ])('%j: paints directly %s, first view %s, %s behind', (mode, direct, first, behind) => {
    expect(paintsDirect(mode)).toBe(direct);
    expect(firstViewOf(mode)).toBe(first);
    // Modes without a `behind` field, `firstView` and `disposed`, must still yield an empty list.
    expect(behindOf(mode)).toHaveLength(behind);
  });
});
