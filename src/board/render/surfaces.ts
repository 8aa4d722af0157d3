// What a renderer draws on: the view's canvases and where its tile canvases come from, on the
// page or in the worker.
import type { ViewTransform } from '../model/geometry';

/** A canvas on the page or off it (a worker has only the latter). */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * One canvas of the view, with what the page can do to its element: size it in CSS pixels,
 * move it by CSS while it glides, show or hide it. A worker's canvas can do none of these: its
 * element stays on the page, sized there.
 */
export interface ViewSurface {
  readonly canvas: AnyCanvas;
  readonly ctx: CanvasRenderingContext2D;
  /** Canvas pixels per CSS pixel. */
  readonly ratio: number;
  setCssSize?(width: number, height: number): void;
  setCssTransform?(transform: string): void;
  setShown?(shown: boolean): void;
}

/** Where a renderer draws: the view's canvases, and where its tile canvases come from. */
export interface RendererEnv {
  /** The view at the device's resolution. */
  readonly sharp: ViewSurface;
  /** The view at half of it, where the page can show either (null: the sharp one only). */
  readonly coarse: ViewSurface | null;
  /** Whether the view's canvas may be moved by CSS while the view moves (drawn again if not). */
  readonly glides: boolean;
  /**
   * A second canvas like `sharp`, where the view is drawn whole and then shown in place of the
   * one shown (`present`): the page, which moves the shown one by CSS, learns only then where
   * the new one was drawn. The one given up may be drawn on again once `spareFreed`.
   */
  readonly spare?: ViewSurface;
  present?(surface: ViewSurface, drawn: ViewTransform): void;
  makeCanvas(width: number, height: number): AnyCanvas;
  /**
   * Tiles painted in the CPU's memory, not the GPU's: a worker paints faster than the GPU can
   * follow, and its queued work would hold up every frame of the page.
   */
  readonly tilesOnCpu?: boolean;
  measureContext(): CanvasRenderingContext2D;
  /**
   * Off the page's thread (the worker), where nothing but the board's own messages waits: the
   * first paint and every settled view paint the tiles on the screen whole at once, sharp, and
   * only the ring around the view and the backdrop keep to a frame budget.
   */
  readonly paintsFreely?: boolean;
  /** Takes the view's canvases off the page. */
  remove(): void;
}
