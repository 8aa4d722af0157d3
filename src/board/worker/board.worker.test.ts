import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseCrossword } from '../../crossword/document';
import { SolveState, type SolveChange } from '../../crossword/solveState';
import { showcaseDocument } from '../model/fixtures';
import { RecordingCanvas, SteppedScheduler } from '../render/headless';
import type { RendererInspection } from '../render/BoardRenderer';
import type { FromWorker, ToWorker } from './protocol';

const BOARD = 7;

/**
 * The worker's module in a stand-in of its global scope: its frames stepped by hand, its
 * canvases recording ones, what it posts kept.
 */
async function startWorker() {
  const scheduler = new SteppedScheduler();
  const posted: FromWorker[] = [];
  const scope = {
    onmessage: null as ((e: { data: ToWorker }) => void) | null,
    postMessage: (m: FromWorker) => posted.push(m),
    fonts: { add: () => undefined },
    requestAnimationFrame: (callback: () => void) => {
      scheduler.request(callback);
      return 0;
    },
    cancelAnimationFrame: () => undefined,
  };
  vi.stubGlobal('self', scope);
  vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
  vi.resetModules();
  await import('./board.worker');
  /**
   * Sends a message (cloned, as a message is, but for the canvases it hands over) and waits
   * until the worker has handled it (its messages wait in a promise chain).
   */
  const send = async (m: ToWorker) => {
    scope.onmessage!({ data: m.type === 'canvases' ? m : structuredClone(m) });
    await new Promise((r) => setTimeout(r, 0));
  };
  /** Steps a frame, and tells the worker that the page shows what it presented in it. */
  const frame = async () => {
    const from = posted.length;
    scheduler.step();
    if (posted.slice(from).some((m) => m.type === 'present'))
      await send({ type: 'presented', board: BOARD });
  };
  const inspect = async (): Promise<RendererInspection> => {
    await send({ type: 'ask', board: BOARD, id: posted.length, what: 'inspect' });
    const answer = posted.at(-1)!;
    if (answer.type !== 'answer') throw new Error(`no answer: ${answer.type}`);
    return answer.value as RendererInspection;
  };
  /** Steps frames until the board is idle (at most `limit`); whether it came to be. */
  const settle = async (limit = 30) => {
    for (let i = 0; i < limit; i++) {
      if ((await inspect()).idle) return true;
      await frame();
    }
    return (await inspect()).idle;
  };
  return { posted, send, settle, inspect };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the board worker, through its messages', () => {
  it('opens a board, presents its first view, and brings a typed letter to its tiles', async () => {
    const worker = await startWorker();
    const text = JSON.stringify(showcaseDocument());
    const state = new SolveState(parseCrossword(JSON.parse(text)));
    await worker.send({
      type: 'open',
      board: BOARD,
      document: text,
      start: state.snapshot(),
      options: { solutionView: false },
      devicePixelRatio: 2,
    });
    await worker.send({
      type: 'canvases',
      board: BOARD,
      set: 1,
      canvases: [new RecordingCanvas(), new RecordingCanvas()] as unknown as [
        OffscreenCanvas,
        OffscreenCanvas,
      ],
    });
    const view = { transform: { scale: 1, x: -40, y: -30 }, width: 360, height: 640 };
    await worker.send({ type: 'view', board: BOARD, ...view, moving: false, paintNow: true });
    expect(await worker.settle()).toBe(true);
    expect(worker.posted.filter((m) => m.type === 'failed' || m.type === 'broken')).toEqual([]);
    expect(worker.posted.find((m) => m.type === 'present')).toMatchObject({
      board: BOARD,
      set: 1,
      drawn: view.transform,
    });

    const changes: SolveChange[] = [];
    state.subscribe((c) => changes.push(c));
    state.setLetter(3, 'Q');
    const before = (await worker.inspect()).tileRepaints;
    await worker.send({ type: 'change', board: BOARD, change: changes[0] });
    expect(await worker.settle()).toBe(true);
    expect((await worker.inspect()).tileRepaints).toBeGreaterThan(before);

    await worker.send({ type: 'close', board: BOARD });
    await worker.send({ type: 'ask', board: BOARD, id: 99, what: 'inspect' });
    expect(worker.posted.at(-1)).toEqual({ type: 'answer', id: 99, value: null });
  });
});
