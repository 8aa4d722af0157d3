// The modes of the board renderer, and what moves it from one to the next. The renderer keeps one
// `RendererMode` and changes it only through `nextMode`, so that what it does in a frame (hold,
// stand a first view in, let tiles catch up with changes painted on the view) is read from one
// value, not from a set of flags.
import type { Rect } from './geometry';

/**
 * - `holding`: the first paint is on the view's canvas; nothing else is painted until the frame
 *   that shows it is on the screen. `firstView` is the coarse picture of it, where the first
 *   paint made one (on the page's thread; the worker paints the view's own tiles at once).
 * - `firstView`: that coarse picture stands in under the tiles until the tiles of the view's
 *   level cover the view; then it goes.
 * - `tiles`: the view is drawn from the tiles. `behind` holds board rectangles of changes painted
 *   straight onto the view's canvas whose tiles are not repainted yet (they are, a couple of
 *   frames later, or before anything is drawn from them, whichever comes first).
 * - `disposed`: nothing is painted any more.
 *
 * A board that has not painted yet is in `tiles` with nothing behind: nothing holds it.
 */
export type RendererMode<Tile> =
  | {
      readonly kind: 'holding';
      readonly firstView: Tile | null;
      readonly behind: readonly Rect[];
    }
  | { readonly kind: 'firstView'; readonly tile: Tile }
  | { readonly kind: 'tiles'; readonly behind: readonly Rect[] }
  | { readonly kind: 'disposed' };

export type RendererEvent<Tile> =
  /** The first view was painted (with its coarse picture, or none). */
  | { readonly type: 'firstPaint'; readonly firstView: Tile | null }
  /** The frame after the first paint: its picture is on the screen. */
  | { readonly type: 'frameShown' }
  /** The tiles of the view's level cover the view. */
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
      return { kind: 'holding', firstView: event.firstView, behind: behindOf(mode) };
    case 'frameShown':
      if (mode.kind !== 'holding') return mode;
      return mode.firstView !== null
        ? { kind: 'firstView', tile: mode.firstView }
        : { kind: 'tiles', behind: mode.behind };
    case 'covered':
      return mode.kind === 'firstView' ? TILES_MODE : mode;
    case 'paintedDirect':
      if (!paintsDirect(mode) || mode.kind === 'firstView') return mode;
      return { ...mode, behind: [...mode.behind, ...event.rects] };
    case 'caughtUp':
      if (mode.kind === 'firstView' || !mode.behind.length) return mode;
      return { ...mode, behind: [] };
  }
}

/**
 * Whether a change may be painted straight onto the view's canvas: not while a coarse first view
 * shows (the view then shows no level pixel for pixel), nor once disposed.
 */
export function paintsDirect<Tile>(mode: RendererMode<Tile>): boolean {
  return mode.kind === 'tiles' || (mode.kind === 'holding' && mode.firstView === null);
}

/** The coarse first view the mode holds, if any. */
export function firstViewOf<Tile>(mode: RendererMode<Tile>): Tile | null {
  if (mode.kind === 'firstView') return mode.tile;
  return mode.kind === 'holding' ? mode.firstView : null;
}

/** The changes painted on the view whose tiles are not repainted yet. */
export function behindOf<Tile>(mode: RendererMode<Tile>): readonly Rect[] {
  return mode.kind === 'holding' || mode.kind === 'tiles' ? mode.behind : [];
}
