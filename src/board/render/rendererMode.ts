// The modes of the board renderer, and what moves it from one to the next. The renderer keeps one
// `RendererMode` and changes it only through `nextMode`, so that what it does in a frame (hold,
// stand a first view in, let tiles catch up with changes painted on the view) is read from one
// value, not from a set of flags.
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
 * - `holding`: the first paint is on the view's canvas; nothing else is painted until the frame
 *   that shows it is on the screen (`firstView`: what stands in for the tiles, if anything does).
 * - `firstView`: the first view stands in until the tiles of the view's level cover the view;
 *   then it goes.
 * - `tiles`: the view is drawn from the tiles.
 * - `disposed`: nothing is painted any more.
 *
 * `behind` holds the board rectangles of changes painted straight onto the view's canvas whose
 * tiles are not repainted yet (they are a couple of frames later, or before anything is drawn
 * from them, whichever comes first). A board that has not painted yet is in `tiles` with nothing
 * behind: nothing holds it.
 */
export type RendererMode<Tile> =
  | {
      readonly kind: 'holding';
      readonly firstView: FirstView<Tile> | null;
      readonly behind: readonly Rect[];
    }
  | {
      readonly kind: 'firstView';
      readonly firstView: FirstView<Tile>;
      readonly behind: readonly Rect[];
    }
  | { readonly kind: 'tiles'; readonly behind: readonly Rect[] }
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
  | { readonly type: 'dispose' };

export const TILES_MODE: RendererMode<never> = { kind: 'tiles', behind: [] };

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
      return { kind: 'holding', firstView: event.firstView, behind: mode.behind };
    case 'frameShown':
      if (mode.kind !== 'holding') return mode;
      return mode.firstView !== null
        ? { kind: 'firstView', firstView: mode.firstView, behind: mode.behind }
        : { kind: 'tiles', behind: mode.behind };
    case 'covered':
      if (mode.kind === 'firstView') return { kind: 'tiles', behind: mode.behind };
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
  }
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
