// What a renderer draws on: the view's canvases and where its tile canvases come from, on the
// page or in the worker.
import type { ViewTransform } from '../model/geometry';
import type { PaintStrategy } from './paintStrategy';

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

/**
 * The view's canvases. On the page: one at the device's resolution and one at half of it, moved
 * by CSS while the view moves; the coarse one is shown while the view moves and until the tiles
 * of the view's own resolution cover it. In the worker: two at the device's resolution taking
 * turns, the view drawn whole on the one not shown (`spare`) and then shown in its place
 * (`present`): the page, which moves the shown one by CSS, learns only then where the new one was
 * drawn. The one given up may be drawn on again once the page shows the new one.
 */
export type ViewCanvases =
  | { readonly sharp: ViewSurface; readonly coarse: ViewSurface }
  | {
      readonly sharp: ViewSurface;
      readonly spare: ViewSurface;
      present(surface: ViewSurface, drawn: ViewTransform): void;
    };

/** Where a renderer draws: its way of painting with the view's canvases, and the tiles' canvases. */
export interface RendererEnv {
  /** On the page's thread or in the worker: the view's canvases, and when the painting is done. */
  readonly strategy: PaintStrategy;
  makeCanvas(width: number, height: number): AnyCanvas;
  measureContext(): CanvasRenderingContext2D;
  /** Takes the view's canvases off the page. */
  remove(): void;
}
