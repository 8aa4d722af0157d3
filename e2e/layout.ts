// Measurements of a page as laid out on a given screen: texts cut by their box or broken inside a
// word, controls past the edge of the screen or over one another, animations still running, and
// the share of the screen the board takes.
import type { Page } from 'playwright-core';

/**
 * The faults of the layout as the user sees it now, each named by its kind and its text or
 * control: "cut" (text clipped by a box or past the side of the screen), "broken" (a word split
 * over lines), "past edge" (a control not wholly within the screen's width) and "overlap" (two
 * controls over one another). Hidden, inert and screen-reader-only parts are left out, and so is
 * the board, which the player zooms and pans.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const skip = (el: Element) =>
      !!el.closest(
        '[inert], [aria-hidden="true"], .visually-hidden, .board-view, .hidden-input-box, .krysset-covered',
      ) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    // The boxes that clip the text; below a box that scrolls up and down (the UI kit's content
    // scrolls inside its shadow), text out of sight above or below is not cut.
    const clippers = (el: Element) => {
      const out: { rect: DOMRect; vertical: boolean }[] = [];
      let scrolled = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const scrolls = /auto|scroll/.test(s.overflowY) || a.tagName === 'ION-CONTENT';
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible')
          out.push({ rect: a.getBoundingClientRect(), vertical: !scrolled && !scrolls });
        scrolled ||= scrolls;
      }
      return out;
    };
    const short = (t: string) => (t.length > 40 ? `${t.slice(0, 40)}…` : t);

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || !text.trim() || skip(el) || el.closest('script, style, svg')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const boxes = clippers(el);
      const cut = rects.some(
        (r) =>
          r.left < -1 ||
          r.right > width + 1 ||
          boxes.some(
            (b) =>
              r.left < b.rect.left - 1 ||
              r.right > b.rect.right + 1 ||
              (b.vertical && (r.top < b.rect.top - 1 || r.bottom > b.rect.bottom + 1)),
          ),
      );
      // An ellipsis draws within the box but leaves the text longer than it.
      const ellipsis =
        getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      if (cut || ellipsis) faults.push(`cut: ${short(text.trim())}`);
      // A line may end after a hyphen; within the parts of a word it may not.
      const words = /[^\s-]{2,}/g;
      for (let m = words.exec(text); m; m = words.exec(text)) {
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const tops = new Set([...word.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) faults.push(`broken: ${m[0]}`);
      }
    }

    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, [role="button"], [role="tab"]',
      ),
    ].filter((el) => !skip(el) && el.getBoundingClientRect().width > 0);
    const name = (el: HTMLElement) =>
      short(el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > width + 1) faults.push(`past edge: ${name(el)}`);
    }
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 2 && h > 2) faults.push(`overlap: ${name(a)} / ${name(b)}`);
      }
    }
    return faults;
  });
}

/** Animations of a set length still running (the spinners, which run on, are not counted). */
export function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (a) =>
          a.playState === 'running' &&
          Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
      )
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const name = a instanceof CSSAnimation ? a.animationName : a.constructor.name;
        return `${name} on ${target?.className || target?.tagName || '?'}`;
      }),
  );
}

/** The share of the board view's width and height that the board covers. */
export function boardShare(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => {
    const views = document.querySelectorAll('[data-testid=board-view]');
    const view = views[views.length - 1];
    const content = view.querySelector('[data-testid=board-content]')!;
    const v = view.getBoundingClientRect();
    const c = content.getBoundingClientRect();
    const w = Math.max(0, Math.min(v.right, c.right) - Math.max(v.left, c.left));
    const h = Math.max(0, Math.min(v.bottom, c.bottom) - Math.max(v.top, c.top));
    return { width: w / v.width, height: h / v.height };
  });
}
