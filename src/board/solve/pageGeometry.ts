// The page's size and the part of it the device keyboard covers, as the browser reports them.
// With `interactive-widget=resizes-content` (Android) the page itself shrinks above the keyboard
// and the inset is 0; where the layout keeps its height (iOS), the visual viewport ends above
// the keyboard and the difference is the inset. The size (and the title bar's height) is followed
// by a resize observer, so that a keystroke never makes the browser lay the page out early to
// measure it.
import type { PageGeometry } from './viewFollow';

export type PageSize = Pick<
  PageGeometry,
  'pageWidth' | 'pageHeight' | 'keyboardInset' | 'titleBarHeight'
>;

export class PageMeasure {
  private width = 0;
  private height = 0;
  private titleBar: number | undefined;
  private observer: ResizeObserver | null = null;
  private element: HTMLElement | null = null;

  /** Follows the size of `element` (the page); null stops. */
  observe(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.observer?.disconnect();
    this.observer = null;
    this.element = element;
    if (!element) return;
    // Not measured here: the page has just been mounted, and reading its size would make the
    // browser lay it out at once, in the task that is to show it. The observer reports the sizes
    // with the first frame; until then the window's size stands in.
    this.width = 0;
    this.height = 0;
    const bar = element.querySelector<HTMLElement>('.crossword-titlebar');
    this.titleBar = undefined;
    this.observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === bar) {
          this.titleBar = entry.borderBoxSize[0]?.blockSize ?? bar.offsetHeight;
        } else {
          this.width = entry.contentRect.width;
          this.height = entry.contentRect.height;
        }
      }
    });
    this.observer.observe(element);
    if (bar) this.observer.observe(bar);
  }

  size(): PageSize {
    const vv = window.visualViewport;
    const keyboardInset = vv
      ? Math.max(0, Math.round(window.innerHeight - (vv.offsetTop + vv.height)))
      : 0;
    return {
      pageWidth: this.width || window.innerWidth,
      pageHeight: this.height || window.innerHeight,
      keyboardInset,
      titleBarHeight: this.titleBar,
    };
  }
}
