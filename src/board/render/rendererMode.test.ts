import { describe, expect, it } from 'vitest';
import { rect } from '../model/geometry';
import {
  behindOf,
  firstViewTile,
  nextMode,
  paintedOnView,
  paintsDirect,
  TILES_MODE,
  type RendererEvent,
  type RendererMode,
} from './rendererMode';

type Mode = RendererMode<string>;
type Event = RendererEvent<string>;

const a = rect(0, 0, 60, 60);
const b = rect(60, 0, 60, 60);
const coarse = { on: 'tile', tile: 'coarse' } as const;
const onView = { on: 'view' } as const;
const holdingCoarse: Mode = { kind: 'holding', firstView: coarse, behind: [] };
const holdingOnView: Mode = { kind: 'holding', firstView: onView, behind: [] };
const holdingTiles: Mode = { kind: 'holding', firstView: null, behind: [] };
const standIn: Mode = { kind: 'firstView', firstView: coarse, behind: [] };
const shownOnView: Mode = { kind: 'firstView', firstView: onView, behind: [] };
const behindA: Mode = { kind: 'tiles', behind: [a] };
const disposed: Mode = { kind: 'disposed' };

describe('renderer modes', () => {
  it.each<[string, Mode, Event, Mode]>([
    // The opening on the page's thread: a coarse first view as a tile, held for a frame,
    // standing in until the view's tiles cover the view.
    [
      'first paint as a coarse tile',
      TILES_MODE,
      { type: 'firstPaint', firstView: coarse },
      holdingCoarse,
    ],
    ['its frame shown, as a tile', holdingCoarse, { type: 'frameShown' }, standIn],
    ['the tiles cover the view', standIn, { type: 'covered' }, TILES_MODE],
    // The opening in the worker: the first view painted on the view's canvas, held for a frame,
    // until its tiles are painted.
    [
      'first paint on the view',
      TILES_MODE,
      { type: 'firstPaint', firstView: onView },
      holdingOnView,
    ],
    ['its frame shown, on the view', holdingOnView, { type: 'frameShown' }, shownOnView],
    ['its tiles cover the view', shownOnView, { type: 'covered' }, TILES_MODE],
    [
      'its tiles painted while held (the view moves)',
      holdingOnView,
      { type: 'covered' },
      holdingTiles,
    ],
    [
      'a held first paint of the tiles themselves',
      holdingTiles,
      { type: 'frameShown' },
      TILES_MODE,
    ],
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
      'a change on a first view painted on the view',
      holdingOnView,
      { type: 'paintedDirect', rects: [a] },
      { kind: 'holding', firstView: onView, behind: [a] },
    ],
    [
      'the change stays behind through the hold',
      { kind: 'holding', firstView: onView, behind: [a] },
      { type: 'frameShown' },
      { kind: 'firstView', firstView: onView, behind: [a] },
    ],
    [
      'and when the tiles cover the view',
      { kind: 'firstView', firstView: onView, behind: [a] },
      { type: 'covered' },
      behindA,
    ],
    [
      'a new first paint keeps what is behind',
      behindA,
      { type: 'firstPaint', firstView: coarse },
      { kind: 'holding', firstView: coarse, behind: [a] },
    ],
    [
      'a new first paint replaces the stand-in',
      standIn,
      { type: 'firstPaint', firstView: onView },
      holdingOnView,
    ],
    // Events that do not apply leave the mode as it is.
    [
      'no direct painting under a coarse first view (held)',
      holdingCoarse,
      { type: 'paintedDirect', rects: [a] },
      holdingCoarse,
    ],
    ['nor while it stands in', standIn, { type: 'paintedDirect', rects: [a] }, standIn],
    [
      'covered while a coarse first view is held: the hold stays',
      holdingCoarse,
      { type: 'covered' },
      holdingCoarse,
    ],
    ['a frame after the hold', standIn, { type: 'frameShown' }, standIn],
    // Disposing ends every mode, for good.
    ['dispose while holding', holdingCoarse, { type: 'dispose' }, disposed],
    ['dispose with changes behind', behindA, { type: 'dispose' }, disposed],
    ['nothing after dispose', disposed, { type: 'firstPaint', firstView: onView }, disposed],
  ])('%s', (_, mode, event, after) => {
    expect(nextMode(mode, event)).toEqual(after);
  });

  it('leaves a mode the same object when nothing changes', () => {
    expect(nextMode(TILES_MODE, { type: 'caughtUp' })).toBe(TILES_MODE);
    expect(nextMode(standIn, { type: 'paintedDirect', rects: [a] })).toBe(standIn);
  });

  it.each<[string, Mode, boolean, string | null, boolean, number]>([
    ['tiles', TILES_MODE, true, null, false, 0],
    ['tiles with a change behind', behindA, true, null, false, 1],
    ['holding the tiles', holdingTiles, true, null, false, 0],
    ['holding a first view on the view', holdingOnView, true, null, true, 0],
    ['a first view on the view', shownOnView, true, null, true, 0],
    ['holding a coarse first view', holdingCoarse, false, 'coarse', false, 0],
    ['a coarse first view', standIn, false, 'coarse', false, 0],
    ['disposed', disposed, false, null, false, 0],
  ])(
    '%s: paints directly %s, first view tile %s, on the view %s, %s behind',
    (_, mode, direct, tile, onCanvas, behind) => {
      expect(paintsDirect(mode)).toBe(direct);
      expect(firstViewTile(mode)).toBe(tile);
      expect(paintedOnView(mode)).toBe(onCanvas);
      expect(behindOf(mode)).toHaveLength(behind);
    },
  );
});
