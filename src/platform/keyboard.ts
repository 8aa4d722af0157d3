// Keyboard visibility: Capacitor's keyboard plugin on the shells; in a browser, the visual
// viewport shrinking well below the layout viewport means an on-screen keyboard is up.
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardVisibility } from './types';

const KEYBOARD_MIN_HEIGHT = 120;

/** How many page widths (orientations, window sizes) keep their tallest height. */
const WIDTHS_KEPT = 4;

export function viewportKeyboard(): KeyboardVisibility {
  // The visual viewport in layout pixels times its zoom: a pinch-zoomed page is no keyboard.
  const measure = () => {
    const vv = window.visualViewport;
    return vv ? window.innerHeight - vv.height * vv.scale > KEYBOARD_MIN_HEIGHT : false;
  };
  // With interactive-widget=resizes-content the layout viewport itself shrinks above the keyboard:
  // it is compared with the tallest height seen at the same width. The keyboard never changes the
  // width, turning the phone does, so each width keeps its own tallest height. (The browser's
  // orientationchange comes before the resize, with the old size: no moment to start afresh.)
  const tallest = new Map<number, number>();
  // The page shrank above the keyboard at the last reading, and the width at which the keyboard
  // was carried into a width seen for the first time: a phone turned with its keyboard up, whose
  // first height there is above the keyboard already. It counts as up there until the page grows
  // by a keyboard's height.
  let shrunk = false;
  let carriedAt: number | null = null;
  const visible = () => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const known = tallest.get(width);
    if (known === undefined) {
      tallest.set(width, height);
      if (tallest.size > WIDTHS_KEPT) tallest.delete(tallest.keys().next().value!);
      carriedAt = shrunk ? width : null;
    } else if (height > known) {
      if (carriedAt === width && height - known > KEYBOARD_MIN_HEIGHT) carriedAt = null;
      tallest.set(width, height);
    }
    shrunk = tallest.get(width)! - height > KEYBOARD_MIN_HEIGHT || carriedAt === width;
    return measure() || shrunk;
  };
  return {
    isVisible: visible,
    onChange(listener) {
      let last = visible();
      const check = () => {
        const now = visible();
        if (now !== last) {
          last = now;
          listener(now);
        }
      };
      window.visualViewport?.addEventListener('resize', check);
      window.addEventListener('resize', check);
      return () => {
        window.visualViewport?.removeEventListener('resize', check);
        window.removeEventListener('resize', check);
      };
    },
  };
}

function pluginKeyboard(): KeyboardVisibility {
  let visible = false;
  const listeners = new Set<(v: boolean) => void>();
  const set = (v: boolean) => {
    visible = v;
    for (const l of listeners) l(v);
  };
  void Keyboard.addListener('keyboardDidShow', () => set(true));
  void Keyboard.addListener('keyboardDidHide', () => set(false));
  return {
    isVisible: () => visible,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let current: KeyboardVisibility | null = null;

export function keyboardVisibility(): KeyboardVisibility {
  current ??= Capacitor.isPluginAvailable('Keyboard') ? pluginKeyboard() : viewportKeyboard();
  return current;
}

export function useKeyboardVisibility(k: KeyboardVisibility): void {
  current = k;
}
