// The renderer of one board, chosen once: the board worker where the browser can hand it the
// view's canvases and it has not failed, else the page's thread.
import type { BoardOptions } from '../paint/BoardPainter';
import { BoardRenderer, type BoardDrawing } from '../render/BoardRenderer';
import { workerBoard } from '../worker/client';
import type { BoardSource } from './boardSource';

export function openRenderer(
  host: HTMLElement,
  source: BoardSource,
  documentText: string | null,
  options: BoardOptions,
  star: CanvasImageSource | null,
  onPage: boolean,
  onWorkerFailed: () => void,
): BoardDrawing {
  const dpr = window.devicePixelRatio || 1;
  const start = source.snapshot();
  return (
    (!onPage &&
      documentText !== null &&
      workerBoard(host, documentText, start, options, dpr, onWorkerFailed)) ||
    new BoardRenderer(host, source.crossword, start, options, star, dpr)
  );
}
