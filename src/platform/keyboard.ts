// Keyboard visibility: Capacitor's keyboard plugin on the shells; in a browser, the visual
// viewport shrinking well below the layout viewport means an on-screen keyboard is up.
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardVisibility } from './types';

const KEYBOARD_MIN_HEIGHT = 120;

export function viewportKeyboard(): KeyboardVisibility {
  // The visual viewport in layout pixels times its zoom: a pinch-zoomed page is no keyboard.
  const measure = () => {
    const vv = window.visualViewport;
    return vv ? window.innerHeight - vv.height * vv.scale > KEYBOARD_MIN_HEIGHT : false;
  };
  // With interactive-widget=resizes-content the layout viewport itself shrinks; compare with the
  // largest height seen in this orientation.
  let tallest = window.innerHeight;
  const visible = () => {
    tallest = Math.max(tallest, window.innerHeight);
    return measure() || tallest - window.innerHeight > KEYBOARD_MIN_HEIGHT;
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
      const onOrientation = () => {
        tallest = window.innerHeight;
        check();
      };
      window.visualViewport?.addEventListener('resize', check);
      window.addEventListener('resize', check);
      window.addEventListener('orientationchange', onOrientation);
      return () => {
        window.visualViewport?.removeEventListener('resize', check);
        window.removeEventListener('resize', check);
        window.removeEventListener('orientationchange', onOrientation);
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
