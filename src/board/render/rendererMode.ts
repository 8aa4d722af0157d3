// The modes of the board renderer, and what moves it from one to the next. The renderer keeps one
// `RendererMode` and changes it only through `nextMode`, so that what it does in a frame (hold,
// stand a first view in, follow a gesture, let tiles catch up with changes painted on the view,
// let the backdrop wait) is read from one value, not from a set of flags.
import type { Rect } from '../model/geometry';

/**
 * What stands in for the tiles of the view's level until they cover the view: a coarse picture
 * of the first view as a tile of its own (on the page's thread), or the first view painted
 * straight onto the view's canvas at the view's level (in the worker: the same pixels as the
 * tiles, without making the tiles first).
 */
export type FirstView<Tile> =
  { readonly on: 'tile'; readonly tile: Tile } | { readonly on: 'view' };

/**
 * How the view moves: it stands still (it is planned at once whenever it is set), or a gesture
 * moves it (its canvas glides by CSS; the tiles are planned at the next frame, once a frame).
 */
export type ViewMotion =
  | { readonly kind: 'still' }
  | {
      readonly kind: 'moving';
      /** Whether the tiles were planned for the view since it last moved. */
      readonly planned: boolean;
    };

/** What every mode but `disposed` carries beside its kind. */
interface Following {
  /**
   * The board rectangles of changes painted straight onto the view's canvas whose tiles are not
   * repainted yet (they are a couple of frames later, or before anything is drawn from them,
   * whichever comes first).
   */
  readonly behind: readonly Rect[];
  /** Frames the backdrop's repaints wait after a change, so that the change's frame has only its own. */
  readonly backdropWait: number;
  readonly motion: ViewMotion;
  /**
   * Tiles were painted during a gesture that the view's canvas does not show yet: it is drawn
   * again from them at the next gesture frame.
   */
  readonly tilesUnshown: boolean;
}

/**
 * - `holding`: the first paint is on the view's canvas; nothing else is painted until the frame
 *   that shows it is on the screen (`firstView`: what stands in for the tiles, if anything does).
 * - `firstView`: the first view stands in until the tiles of the view's level cover the view;
 *   then it goes.
 * - `tiles`: the view is drawn from the tiles.
 * - `disposed`: nothing is painted any more.
 *
 * A board that has not painted yet is in `tiles`, still, with nothing behind: nothing holds it.
 */
export type RendererMode<Tile> =
  | (Following & { readonly kind: 'holding'; readonly firstView: FirstView<Tile> | null })
  | (Following & { readonly kind: 'firstView'; readonly firstView: FirstView<Tile> })
  | (Following & { readonly kind: 'tiles' })
  | { readonly kind: 'disposed' };

export type RendererEvent<Tile> =
  /** The first view was painted, with what stands in for its tiles (or nothing). */
  | { readonly type: 'firstPaint'; readonly firstView: FirstView<Tile> | null }
  /** The frame after the first paint: its picture is on the screen. */
  | { readonly type: 'frameShown' }
  /**
   * The tiles carry the view from now on: those of the view's level cover it, or the view moves
   * from where a first view was painted on its canvas.
   */
  | { readonly type: 'covered' }
  /** Changes were painted straight onto the view's canvas (only where `paintsDirect`). */
  | { readonly type: 'paintedDirect'; readonly rects: readonly Rect[] }
  /** The tiles behind the changes painted on the view were repainted. */
  | { readonly type: 'caughtUp' }
  /** The board changed where it is drawn: the backdrop's repaints wait a couple of frames. */
  | { readonly type: 'changed' }
  /** A frame that the backdrop's repaints waited. */
  | { readonly type: 'backdropWaited' }
  /**
   * The view was set, moved by a gesture or not; a view set still, or the first paint's, is
   * planned at once.
   */
  | { readonly type: 'viewSet'; readonly moving: boolean; readonly planned: boolean }
  /** The tiles were planned for the view where a gesture moved it. */
  | { readonly type: 'planned' }
  /** Tiles were painted during a gesture; the view's canvas does not show them yet. */
  | { readonly type: 'gestureTilesPainted' }
  /** The view's canvas was drawn during a gesture, with every tile painted so far. */
  | { readonly type: 'gestureDrawn' }
  | { readonly type: 'dispose' };

const STILL: ViewMotion = { kind: 'still' };

export const TILES_MODE: RendererMode<never> = {
  kind: 'tiles',
  behind: [],
  backdropWait: 0,
  motion: STILL,
  tilesUnshown: false,
};

/** The mode after an event; an event that does not apply to a mode leaves it as it is. */
export function nextMode<Tile>(
  mode: RendererMode<Tile>,
  event: RendererEvent<Tile>,
): RendererMode<Tile> {
  if (mode.kind === 'disposed') return mode;
  switch (event.type) {
    case 'dispose':
      return { kind: 'disposed' };
    case 'firstPaint':
      return { ...following(mode), kind: 'holding', firstView: event.firstView };
    case 'frameShown':
      if (mode.kind !== 'holding') return mode;
      return mode.firstView !== null
        ? { ...following(mode), kind: 'firstView', firstView: mode.firstView }
        : { ...following(mode), kind: 'tiles' };
    case 'covered':
      if (mode.kind === 'firstView') return { ...following(mode), kind: 'tiles' };
      // Held, the first view painted on the view's canvas gives way to the tiles at once (the
      // view is drawn from them next); a coarse one waits for the end of the hold.
      if (mode.kind === 'holding' && mode.firstView?.on === 'view')
        return { ...mode, firstView: null };
      return mode;
    case 'paintedDirect':
      if (!paintsDirect(mode)) return mode;
      return { ...mode, behind: [...mode.behind, ...event.rects] };
    case 'caughtUp':
      if (!mode.behind.length) return mode;
      return { ...mode, behind: [] };
    case 'changed':
      return mode.backdropWait === 2 ? mode : { ...mode, backdropWait: 2 };
    case 'backdropWaited':
      if (mode.backdropWait === 0) return mode;
      return { ...mode, backdropWait: mode.backdropWait - 1 };
    case 'viewSet': {
      const motion: ViewMotion = event.moving ? { kind: 'moving', planned: event.planned } : STILL;
      return { ...mode, motion };
    }
    case 'planned':
      if (mode.motion.kind !== 'moving' || mode.motion.planned) return mode;
      return { ...mode, motion: { kind: 'moving', planned: true } };
    case 'gestureTilesPainted':
      return mode.tilesUnshown ? mode : { ...mode, tilesUnshown: true };
    case 'gestureDrawn':
      return mode.tilesUnshown ? { ...mode, tilesUnshown: false } : mode;
  }
}

/** What a mode carries beside its kind, for the next one. */
function following<Tile>(mode: Exclude<RendererMode<Tile>, { kind: 'disposed' }>): Following {
  const { behind, backdropWait, motion, tilesUnshown } = mode;
  return { behind, backdropWait, motion, tilesUnshown };
}

/**
 * Whether a change may be painted straight onto the view's canvas: not while a coarse first view
 * is held or stands in (the view then shows no level pixel for pixel), nor once disposed.
 */
export function paintsDirect<Tile>(mode: RendererMode<Tile>): boolean {
  if (mode.kind === 'disposed') return false;
  return mode.kind === 'tiles' || mode.firstView?.on !== 'tile';
}

/** The coarse first view's tile the mode holds, if any. */
export function firstViewTile<Tile>(mode: RendererMode<Tile>): Tile | null {
  if (mode.kind !== 'holding' && mode.kind !== 'firstView') return null;
  return mode.firstView?.on === 'tile' ? mode.firstView.tile : null;
}

/** Whether the view's canvas shows a first view painted on it, not drawn from the tiles. */
export function paintedOnView<Tile>(mode: RendererMode<Tile>): boolean {
  return (mode.kind === 'holding' || mode.kind === 'firstView') && mode.firstView?.on === 'view';
}

/** The changes painted on the view whose tiles are not repainted yet. */
export function behindOf<Tile>(mode: RendererMode<Tile>): readonly Rect[] {
  return mode.kind === 'disposed' ? [] : mode.behind;
}

/** Whether a gesture moves the view. */
export function isMoving<Tile>(mode: RendererMode<Tile>): boolean {
  return mode.kind !== 'disposed' && mode.motion.kind === 'moving';
}

/** Whether a gesture moved the view since the tiles were last planned for it. */
export function unplanned<Tile>(mode: RendererMode<Tile>): boolean {
  return mode.kind !== 'disposed' && mode.motion.kind === 'moving' && !mode.motion.planned;
}

/** Whether the backdrop's repaints wait for a frame or two after a change. */
export function backdropWaits<Tile>(mode: RendererMode<Tile>): boolean {
  return mode.kind !== 'disposed' && mode.backdropWait > 0;
}

/** Whether tiles painted during a gesture wait to be drawn on the view's canvas. */
export function tilesUnshown<Tile>(mode: RendererMode<Tile>): boolean {
  return mode.kind !== 'disposed' && mode.tilesUnshown;
}
