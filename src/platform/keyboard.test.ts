/*
 * Exercises viewportKeyboard by swapping the window's reported sizes, then asking for visibility
 * or firing resize. The sizes have to be set before the keyboard object is created, because it
 * takes its starting height from window.innerHeight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { viewportKeyboard } from './keyboard';

function setViewport(innerHeight: number, vvHeight: number, scale: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
  Object.defineProperty(window, 'visualViewport', {
    configurable: true,
    value: Object.assign(new EventTarget(), { height: vvHeight, scale }),
  });
}

afterEach(() => setViewport(768, 768, 1));

describe('keyboard visibility in a browser', () => {
  // Zoom is multiplied out before the comparison with 120: 844 - 422 * 2 = 0 is no keyboard, 844 -
  // 250 * 2 = 344 is one.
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
    keyboard.onChange((v) => seen.push(v));
    // Both viewports shrink together, so their difference is 0; the drop from the tallest height
    // seen, 844 - 520 = 324, is what counts.
    setViewport(520, 520, 1);
    window.dispatchEvent(new Event('resize'));
    setViewport(844, 844, 1);
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([true, false]);
  });
});
