/*
 * Checks the board renderer's mode machine as plain data, without a canvas or a timer. One table
 * feeds a mode and an event to `nextMode` and compares the whole resulting mode; a shorter test
 * asks for the very same object where nothing changed. A second table takes modes as given and
 * compares what all the reading functions say of them together. Both tables draw on the constants
 * below, which stay unchanged because `nextMode` builds new objects instead of writing to the old
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { rect } from '../model/geometry';
import {
  backdropWaits,
  behindOf,
  firstViewTile,
  isMoving,
  nextMode,
  paintedOnView,
  paintsDirect,
  TILES_MODE,
  tilesUnshown,
  unplanned,
  type RendererEvent,
  type RendererMode,
} from './rendererMode';

/**
 * A string is enough for a tile here: `nextMode` only carries the tile along, and `firstViewTile`
 * hands it back untouched.
 */
type Mode = RendererMode<string>;
type Event = RendererEvent<string>;

/** What a mode carries beside its kind, as a board opens: still, nothing behind or waiting. */
const F = { behind: [], backdropWait: 0, motion: { kind: 'still' }, tilesUnshown: false } as const;
/**
 * Two rectangles side by side, sharing the edge at x = 60. Painted one after the other they stay
 * two entries in `behind`, in the order painted: they are appended, not merged.
 */
const a = rect(0, 0, 60, 60);
const b = rect(60, 0, 60, 60);
/**
 * `as const` keeps `on` the literal 'tile', by which the union `FirstView` tells its two shapes
 * apart; widened to a string it would not fit the type.
 */
const coarse = { on: 'tile', tile: 'coarse' } as const;
const onView = { on: 'view' } as const;
const holdingCoarse: Mode = { ...F, kind: 'holding', firstView: coarse };
const holdingOnView: Mode = { ...F, kind: 'holding', firstView: onView };
/**
 * What remains of a hold once `covered` has taken away a first view painted on the canvas. It
 * reads like `tiles`, but still needs `frameShown` to leave the hold.
 */
const holdingTiles: Mode = { ...F, kind: 'holding', firstView: null };
const standIn: Mode = { ...F, kind: 'firstView', firstView: coarse };
const shownOnView: Mode = { ...F, kind: 'firstView', firstView: onView };
/**
 * Differs from `TILES_MODE` only by the one rectangle, so that `caughtUp` must bring it back to
 * exactly that mode.
 */
const behindA: Mode = { ...F, kind: 'tiles', behind: [a] };
/**
 * Carries none of the fields in `F`. A `dispose` that spread the old mode into the new one would
 * leave `behind` or `motion` there and fail the comparison.
 */
const disposed: Mode = { kind: 'disposed' };
/**
 * The view has moved and its tiles are not planned for the new place. `planned` turns this into
 * `movingPlanned`, and the next `viewSet` of the gesture turns it back, which is how planning
 * comes once for each move seen.
 */
const moving = { kind: 'moving', planned: false } as const;
const movingPlanned = { kind: 'moving', planned: true } as const;
const panning: Mode = { ...F, kind: 'tiles', motion: moving };

describe('renderer modes', () => {
  // Each row starts from the mode it names, not from the result of the row above, so rows can be
  // moved or run alone. The sequences hold together because one row's expected mode is the next
  // one's start: `TILES_MODE` to `holdingCoarse`, to `standIn`, and back to `TILES_MODE`. A new
  // field in `Following` has to be added to `F` as well, or these rows no longer type-check.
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
      { ...F, kind: 'tiles', behind: [a, b] },
    ],
    ['the tiles caught up', behindA, { type: 'caughtUp' }, TILES_MODE],
    [
      'a change on a first view painted on the view',
      holdingOnView,
      { type: 'paintedDirect', rects: [a] },
      { ...F, kind: 'holding', firstView: onView, behind: [a] },
    ],
    [
      'the change stays behind through the hold',
      { ...F, kind: 'holding', firstView: onView, behind: [a] },
      { type: 'frameShown' },
      { ...F, kind: 'firstView', firstView: onView, behind: [a] },
    ],
    [
      'and when the tiles cover the view',
      { ...F, kind: 'firstView', firstView: onView, behind: [a] },
      { type: 'covered' },
      behindA,
    ],
    [
      'a new first paint keeps what is behind',
      behindA,
      { type: 'firstPaint', firstView: coarse },
      { ...F, kind: 'holding', firstView: coarse, behind: [a] },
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
    // A gesture: the view moves, planned at the next frame; tiles painted meanwhile are drawn on
    // the view at the frame after.
    [
      'a gesture moves the view',
      TILES_MODE,
      { type: 'viewSet', moving: true, planned: false },
      panning,
    ],
    [
      'its tiles planned',
      panning,
      { type: 'planned' },
      { ...F, kind: 'tiles', motion: movingPlanned },
    ],
    [
      'it moves the view again',
      { ...F, kind: 'tiles', motion: movingPlanned },
      { type: 'viewSet', moving: true, planned: false },
      panning,
    ],
    [
      'a gesture through the hold after the first paint',
      holdingOnView,
      { type: 'viewSet', moving: true, planned: false },
      { ...F, kind: 'holding', firstView: onView, motion: moving },
    ],
    [
      'a first paint of a moving view, planned at once',
      TILES_MODE,
      { type: 'viewSet', moving: true, planned: true },
      { ...F, kind: 'tiles', motion: movingPlanned },
    ],
    ['the gesture ends', panning, { type: 'viewSet', moving: false, planned: true }, TILES_MODE],
    [
      'tiles painted during it',
      panning,
      { type: 'gestureTilesPainted' },
      { ...F, kind: 'tiles', motion: moving, tilesUnshown: true },
    ],
    [
      'drawn on the view',
      { ...F, kind: 'tiles', motion: moving, tilesUnshown: true },
      { type: 'gestureDrawn' },
      panning,
    ],
    [
      'tiles not drawn yet outlast the gesture (drawn at the next one)',
      { ...F, kind: 'tiles', motion: moving, tilesUnshown: true },
      { type: 'viewSet', moving: false, planned: true },
      { ...F, kind: 'tiles', tilesUnshown: true },
    ],
    [
      'the gesture goes on through the end of the hold',
      { ...F, kind: 'holding', firstView: onView, motion: moving },
      { type: 'frameShown' },
      { ...F, kind: 'firstView', firstView: onView, motion: moving },
    ],
    // A change: the backdrop's repaints wait two frames, counted down.
    ['a change', TILES_MODE, { type: 'changed' }, { ...F, kind: 'tiles', backdropWait: 2 }],
    [
      'a frame waited',
      { ...F, kind: 'tiles', backdropWait: 2 },
      { type: 'backdropWaited' },
      { ...F, kind: 'tiles', backdropWait: 1 },
    ],
    [
      'another change waits anew',
      { ...F, kind: 'tiles', backdropWait: 1 },
      { type: 'changed' },
      { ...F, kind: 'tiles', backdropWait: 2 },
    ],
    [
      'the wait carried through the first view',
      { ...F, kind: 'holding', firstView: coarse, backdropWait: 1 },
      { type: 'frameShown' },
      { ...F, kind: 'firstView', firstView: coarse, backdropWait: 1 },
    ],
    ['no frame left to wait', TILES_MODE, { type: 'backdropWaited' }, TILES_MODE],
    // Disposing ends every mode, for good.
    ['dispose while holding', holdingCoarse, { type: 'dispose' }, disposed],
    ['dispose with changes behind', behindA, { type: 'dispose' }, disposed],
    ['nothing after dispose', disposed, { type: 'firstPaint', firstView: onView }, disposed],
    [
      'no gesture after dispose',
      disposed,
      { type: 'viewSet', moving: true, planned: false },
      disposed,
    ],
  ])('%s', (_, mode, event, after) => {
    // Compares by content, so a field lost on the way, such as `behind` when the kind changes,
    // fails here. It cannot tell a copy from the same object; the next test does that.
    expect(nextMode(mode, event)).toEqual(after);
  });

  // Each call meets a guard in `nextMode` that returns its argument: nothing behind, a coarse
  // first view that forbids direct painting, a view standing still, no tiles left to draw.
  // `viewSet` has no such guard and builds a new object even for an unchanged motion, so it has no
  // place in this list.
  it('leaves a mode the same object when nothing changes', () => {
    expect(nextMode(TILES_MODE, { type: 'caughtUp' })).toBe(TILES_MODE);
    // The rectangle is dropped, not kept for later: under a coarse first view `paintsDirect` is
    // false, so nothing can have been painted on the canvas that the tiles would have to catch up
    // with.
    expect(nextMode(standIn, { type: 'paintedDirect', rects: [a] })).toBe(standIn);
    expect(nextMode(TILES_MODE, { type: 'planned' })).toBe(TILES_MODE);
    expect(nextMode(TILES_MODE, { type: 'gestureDrawn' })).toBe(TILES_MODE);
  });

  /** What the renderer reads off a mode. */
  const readings = (mode: Mode) => ({
    direct: paintsDirect(mode),
    tile: firstViewTile(mode),
    onView: paintedOnView(mode),
    behind: behindOf(mode).length,
    moving: isMoving(mode),
    unplanned: unplanned(mode),
    toDraw: tilesUnshown(mode),
    waiting: backdropWaits(mode),
  });
  /** The readings of the tiles mode as a board opens; each case says how it differs. */
  const still: ReturnType<typeof readings> = {
    direct: true,
    tile: null,
    onView: false,
    behind: 0,
    moving: false,
    unplanned: false,
    toDraw: false,
    waiting: false,
  };

  // A row names only the readings that differ from `still`. For `panning` these are `moving` and
  // `unplanned`; with the tiles planned, only `moving` is left. The hold itself shows in none of
  // them: `holdingTiles` reads exactly like `TILES_MODE`.
  it.each<[string, Mode, Partial<typeof still>]>([
    ['tiles', TILES_MODE, {}],
    ['tiles with a change behind', behindA, { behind: 1 }],
    ['holding the tiles', holdingTiles, {}],
    ['holding a first view on the view', holdingOnView, { onView: true }],
    ['a first view on the view', shownOnView, { onView: true }],
    ['holding a coarse first view', holdingCoarse, { direct: false, tile: 'coarse' }],
    ['a coarse first view', standIn, { direct: false, tile: 'coarse' }],
    ['moved by a gesture', panning, { moving: true, unplanned: true }],
    ['moved and planned', { ...F, kind: 'tiles', motion: movingPlanned }, { moving: true }],
    [
      'holding, moved',
      { ...F, kind: 'holding', firstView: null, motion: moving },
      { moving: true, unplanned: true },
    ],
    [
      'with tiles of a gesture to draw',
      { ...F, kind: 'tiles', tilesUnshown: true },
      { toDraw: true },
    ],
    ['after a change', { ...F, kind: 'tiles', backdropWait: 1 }, { waiting: true }],
    ['disposed', disposed, { direct: false }],
  ])('%s: what the renderer reads off it', (_, mode, differs) => {
    // `differs` is spread last so that it overrides `still`. All eight readings are compared, so a
    // row also claims that those it leaves out keep their resting value: `disposed` must give 0
    // changes behind and no motion although it has no such fields.
    expect(readings(mode)).toEqual({ ...still, ...differs });
  });
});
