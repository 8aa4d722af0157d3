/*
 * Checks how an on-screen keyboard is told from the window's and the visual viewport's sizes,
 * which the tests set by hand. One table reads fixed sizes; the other tests subscribe first, then
 * change the sizes and collect what the listener hears. The sizes must be set before the event is
 * sent, since they are measured when it arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { viewportKeyboard } from './keyboard';

/**
 * Each call puts a new EventTarget in place of the visual viewport, so listeners on the former one
 * hear nothing more; the tests send their events to the window instead. The properties are
 * configurable so that the next call can define them again.
 */
function setViewport(innerHeight: number, vvHeight: number, scale: number, innerWidth = 390) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: innerWidth });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: Object.assign(new EventTarget(), { height: vvHeight, scale }),
  });
}

afterEach(() => setViewport(768, 768, 1, 1024));

describe('keyboard visibility in a browser', () => {
  // What counts is the page height less the visual height times the zoom, if over 120: 844 - 422 ×
  // 2 = 0 is no keyboard, 844 - 250 × 2 = 344 is one.
  it.each([
    ['nothing over the page', 844, 844, 1, false],
    ['an on-screen keyboard over the page', 844, 500, 1, true],
    ['a page pinch-zoomed to twice its size', 844, 422, 2, false],
    ['a keyboard over a zoomed page', 844, 250, 2, true],
  ])('%s', (_what, inner, vv, scale, visible) => {
    setViewport(inner, vv, scale);
    expect(viewportKeyboard().isVisible()).toBe(visible);
  });

  it('sees the layout viewport shrink above the keyboard, and reports the change', () => {
    setViewport(844, 844, 1);
    const keyboard = viewportKeyboard();
    const seen: boolean[] = [];
    // Subscribing takes the first reading, which makes 844 the tallest height at this width. At
    // 520 both viewports agree, so only the 324 missing from that height give the keyboard away.
    keyboard.onChange((v) => seen.push(v));
    setViewport(520, 520, 1);
    window.dispatchEvent(new Event('resize'));
    setViewport(844, 844, 1);
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([true, false]);
  });

  // Each step: the page's width and height as the browser reports them at a resize (the layout
  // viewport shrinks above the keyboard), or an orientationchange, which Chromium sends before
  // the resize, with the old size.
  type Step = readonly [width: number, height: number] | 'turn';
  const PORTRAIT = [390, 844] as const;
  const LANDSCAPE = [844, 390] as const;
  // In the third case 844 - 500 = 344 marks the keyboard as up. The first height at the new width,
  // 180, has nothing to be compared with, so the keyboard is carried over until the page grows by
  // 210 to 390. The address bar takes only 844 - 788 = 56, under the limit of 120.
  it.each<[string, readonly Step[], readonly boolean[], boolean]>([
    ['turned to landscape and back, no keyboard', ['turn', LANDSCAPE, 'turn', PORTRAIT], [], false],
    [
      'turned twice, then the keyboard up and down in landscape',
      ['turn', LANDSCAPE, 'turn', PORTRAIT, 'turn', LANDSCAPE, [844, 180], LANDSCAPE],
      [true, false],
      false,
    ],
    [
      'turned with the keyboard up: it stays up, and goes when the page grows',
      [[390, 500], 'turn', [844, 180], [844, 390]],
      [true, false],
      false,
    ],
    [
      'turned with the keyboard up, and back: still up',
      [[390, 500], 'turn', [844, 180], 'turn', [390, 500]],
      [true],
      true,
    ],
    ['the address bar hiding is no keyboard', [[390, 788], PORTRAIT, [390, 788]], [], false],
  ])('%s', (_what, steps, changes, upAtEnd) => {
    setViewport(844, 844, 1, 390);
    const keyboard = viewportKeyboard();
    const seen: boolean[] = [];
    keyboard.onChange((v) => seen.push(v));
    for (const step of steps) {
      if (step === 'turn') {
        window.dispatchEvent(new Event('orientationchange'));
        continue;
      }
      const [width, height] = step;
      setViewport(height, height, 1, width);
      window.dispatchEvent(new Event('resize'));
    }
    expect(seen).toEqual(changes);
    expect(keyboard.isVisible()).toBe(upAtEnd);
  });
});
