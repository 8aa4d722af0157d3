/*
 * Drives the switching of two canvases with plain objects and hand-stepped frames, so no browser
 * is needed. Each test presents canvases at some x, steps frames, then checks which ones are
 * visible and which completion callbacks have run. Visibility lives in the style objects and the
 * callbacks in a shared log, so the order of presenting and stepping decides each result.
 */
import { describe, expect, it } from 'vitest';
import { SteppedScheduler } from '../render/headless';
import { CanvasPresentation, FIRST_SHOWING_FRAMES } from './presentation';

/**
 * Starts hidden, as the page's client creates its canvases, so only presenting can make one
 * visible.
 */
const canvas = (name: string) => ({ name, style: { visibility: 'hidden', zIndex: '' } });
type Canvas = ReturnType<typeof canvas>;

const at = (x: number) => ({ scale: 1, x, y: 0 });

/** A presentation of two canvases, with the page's frames stepped by hand. */
function twoCanvases() {
  const frames = new SteppedScheduler();
  const presentation = new CanvasPresentation<Canvas>(frames);
  const pair = [canvas('a'), canvas('b')];
  const sure: string[] = [];
  // The log entry joins name and x, as in `b@-200`, so a second drawing on the same canvas can be
  // told from its first.
  const present = (c: Canvas, x: number) =>
    presentation.present(c, at(x), pair, () => sure.push(`${c.name}@${x}`));
  const visible = () => pair.filter((c) => c.style.visibility === '').map((c) => c.name);
  return { frames, presentation, pair, sure, present, visible };
}

describe("the page's showing of the worker's canvases", () => {
  it('keeps the canvas shown before beneath one shown for the first time, until it shows', () => {
    const { frames, presentation, pair, sure, present, visible } = twoCanvases();
    const [a, b] = pair;
    present(a, 0);
    frames.stepUntil(() => sure.length === 1);
    expect(visible()).toEqual(['a']);

    // The spare's first showing: both stay visible, the new one on top, each at its own
    // transform, and the worker may not draw on the one beneath yet.
    present(b, -200);
    expect(visible()).toEqual(['a', 'b']);
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(a.style.zIndex || 0));
    expect(presentation.under).toEqual({ canvas: a, drawn: at(0) });
    expect(presentation.shown).toEqual({ canvas: b, drawn: at(-200) });
    // With three frames required, this takes two steps, the last moment at which both must still
    // be visible; the third step below ends the showing.
    for (let i = 1; i < FIRST_SHOWING_FRAMES; i++) frames.step();
    expect(visible()).toEqual(['a', 'b']);
    expect(sure).toEqual(['a@0']);
    frames.step();
    expect(visible()).toEqual(['b']);
    expect(sure).toEqual(['a@0', 'b@-200']);
    expect(presentation.under).toBeNull();
  });

  it('shows a canvas shown before at once, alone', () => {
    const { frames, sure, pair, present, visible } = twoCanvases();
    const [a, b] = pair;
    for (const [c, x] of [
      [a, 0],
      [b, -200],
    ] as const) {
      present(c, x);
      frames.stepUntil(() => sure.length > 0 && sure.at(-1) === `${c.name}@${x}`);
    }
    // Both canvases have finished a first showing by now, so the callback runs inside this call
    // and no frame is requested.
    present(a, -400);
    expect(visible()).toEqual(['a']);
    expect(sure.at(-1)).toBe('a@-400');
    expect(frames.pending).toBe(0);
  });

  it('leaves a first showing abandoned for new canvases unfinished, both still shown', () => {
    const { frames, presentation, sure, pair, present, visible } = twoCanvases();
    present(pair[0], 0);
    presentation.abandon();
    // Abandoning cancels the requested frame but changes no style, so `a` stays visible and its
    // callback never runs.
    frames.stepUntil(() => frames.pending === 0);
    expect(sure).toEqual([]);
    expect(visible()).toEqual(['a']);
  });
});
