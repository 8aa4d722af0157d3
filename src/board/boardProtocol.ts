// The messages between a board on the page and the board worker. The worker holds its own copy
// of each open board's crossword and draws the board onto the view's canvases, which the page
// hands over to it; the page sends what changes: the view, the letters and open markers, and the
// selection.
import type { Crossword } from '../crossword/document';
import type { BoardOptions } from './BoardPainter';
import type { RendererInspection, ViewPixels } from './BoardRenderer';
import type { ViewTransform } from './geometry';
import type { ContentRecord } from './repaint';
import type { Selection } from './selection';

/** A face the worker loads before it paints: the same files the page's own faces come from. */
export interface FaceSource {
  readonly family: string;
  readonly url: string;
  readonly weight: string;
}

/**
 * What changed in an open crossword since the last state sent: its letters and open markers
 * (changed in place on the page), and the selection. Sent at each keystroke, so kept small.
 */
export interface BoardState {
  /** Square index and letter, in turn, of each changed letter. */
  readonly letters: (number | string | null)[];
  /** Every marker's open state, when one changed (else null). */
  readonly open: boolean[] | null;
  /** The selection, when it changed (else left out). */
  readonly selection?: Selection | null;
}

export type ToWorker =
  | { readonly type: 'faces'; readonly faces: readonly FaceSource[] }
  /** The marker star, for every board opened after it. */
  | { readonly type: 'star'; readonly star: ImageBitmap }
  | {
      readonly type: 'open';
      readonly board: number;
      /**
       * The crossword as JSON text: a crossword is thousands of small objects, which the
       * structured clone of a message copies at several times the cost of writing them out.
       */
      readonly crossword: string;
      readonly options: BoardOptions;
      readonly selection: Selection | null;
      readonly devicePixelRatio: number;
    }
  | {
      /**
       * The view's two canvases, sized by the page for the views that follow (a canvas resized
       * after it is handed over can hold up the page's frames): the first, and new ones
       * whenever the view's size changes. The worker draws the view whole on the one not shown,
       * and then has the page show it (`present`).
       */
      readonly type: 'canvases';
      readonly board: number;
      /** Counts the pairs sent for the board. */
      readonly set: number;
      readonly canvases: readonly [OffscreenCanvas, OffscreenCanvas];
    }
  /** The page shows the canvas presented last. */
  | { readonly type: 'presented'; readonly board: number }
  | {
      readonly type: 'view';
      readonly board: number;
      readonly transform: ViewTransform;
      readonly width: number;
      readonly height: number;
      readonly moving: boolean;
      /** The first paint: what the view shows, painted at once. */
      readonly paintNow: boolean;
    }
  | { readonly type: 'state'; readonly board: number; readonly state: BoardState }
  | {
      readonly type: 'ask';
      readonly board: number;
      readonly id: number;
      readonly what: 'inspect' | 'pixels';
    }
  | { readonly type: 'close'; readonly board: number };

export type FromWorker =
  /** The faces could not be loaded: boards paint on the page's thread. */
  | { readonly type: 'broken'; readonly error: string }
  /** The board's first paint is done. */
  | { readonly type: 'painted'; readonly board: number }
  /**
   * The view is drawn whole on canvas `canvas` (0 or 1) of pair `set`, at `drawn`: the
   * page shows it in place of the other, moved by CSS from `drawn` to the view's transform.
   */
  | {
      readonly type: 'present';
      readonly board: number;
      readonly set: number;
      readonly canvas: number;
      readonly drawn: ViewTransform;
    }
  | {
      readonly type: 'answer';
      readonly id: number;
      readonly value: RendererInspection | ViewPixels | null;
    }
  | { readonly type: 'failed'; readonly board: number; readonly error: string };

/**
 * What changed in a crossword since the state last sent, or null for nothing. `sent` records
 * what was sent before, and is brought up to date.
 */
export function boardState(
  crossword: Crossword,
  selection: Selection | null,
  sent: { readonly content: ContentRecord; selection: Selection | null },
): BoardState | null {
  const grid = crossword.gameData;
  const changed = sent.content.changed(grid);
  const letters: (number | string | null)[] = [];
  for (const i of changed.squares) letters.push(i, grid.squares[i].chr);
  const open = changed.keys.length ? grid.imageKeys.map((k) => k.isOpen) : null;
  const selectionChanged = selection !== sent.selection;
  if (!letters.length && !open && !selectionChanged) return null;
  sent.selection = selection;
  return selectionChanged ? { letters, open, selection } : { letters, open };
}

/** Applies a state sent by `boardState` to the worker's copy of the crossword. */
export function applyBoardState(crossword: Crossword, state: BoardState): void {
  const grid = crossword.gameData;
  const { letters } = state;
  for (let k = 0; k + 1 < letters.length; k += 2) {
    const square = grid.squares[letters[k] as number];
    if (square) square.chr = letters[k + 1] as string | null;
  }
  state.open?.forEach((open, i) => {
    if (grid.imageKeys[i]) grid.imageKeys[i].isOpen = open;
  });
}
