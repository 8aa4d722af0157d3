// The messages between a board on the page and the board worker. The worker reads its own copy
// of each open board's crossword from the document's text and draws the board onto the view's
// canvases, which the page hands over to it; the page sends what changes: the view, and each
// change record of the solve state (letters, the open marker, the selection).
import type { SolveChange, SolveSnapshot } from '../../crossword/solveState';
import type { BoardOptions } from '../paint/BoardPainter';
import type { RendererInspection, ViewPixels } from '../render/BoardRenderer';
import type { ViewTransform } from '../model/geometry';

/** A face the worker loads before it paints: the same files the page's own faces come from. */
export interface FaceSource {
  readonly family: string;
  readonly url: string;
  readonly weight: string;
}

export type ToWorker =
  | { readonly type: 'faces'; readonly faces: readonly FaceSource[] }
  /** The marker star, for every board opened after it. */
  | { readonly type: 'star'; readonly star: ImageBitmap }
  | {
      readonly type: 'open';
      readonly board: number;
      /**
       * The crossword document's own JSON text, as it arrived: the worker reads it as the page
       * did. (A crossword is thousands of small objects, which the structured clone of a message
       * copies at several times the cost of a text, and writing it out again costs the page.)
       */
      readonly document: string;
      /** The letters, the open marker and the selection the board opens with. */
      readonly start: SolveSnapshot;
      readonly options: BoardOptions;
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
  /** One change record of the solve state, as it was published. */
  | { readonly type: 'change'; readonly board: number; readonly change: SolveChange }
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
