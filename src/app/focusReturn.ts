// Where the focus goes as pages come and go, so that a keyboard or screen-reader user is never
// left on the document body: a page opened over another takes the focus to its heading (an `h1`,
// or a dialog's `h2`, that takes the focus from script only: tabindex -1), and a page uncovered again gets back the
// element that had it when it was covered. A list may have drawn that element anew meanwhile (a
// reloaded list draws new tiles), so an element can name itself with `data-focus-key`, and its
// successor with the same key takes the focus, as soon as it is there. Whatever the user focuses
// in the meantime wins. A text field does not get the focus back: on a phone that would bring up
// the on-screen keyboard unasked (the crossword's hidden input, under a dialog).

/** How long an opened or uncovered page waits for its element to appear. */
export const FOCUS_WAIT_MS = 10_000;

const HEADING = ':is(h1, h2)[tabindex="-1"]';

const inInert = (el: Element) => el.closest('[inert]') !== null;

/** Whether focusing the element would summon an on-screen keyboard. */
const isTextField = (el: Element) =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(
      el.type,
    )) ||
  (el instanceof HTMLElement && el.isContentEditable);

/** The element of `container` that takes the focus back from `kept`, if there is one now. */
export function returnTarget(container: Element, kept: Element): HTMLElement | null {
  if (isTextField(kept)) return null;
  if (kept.isConnected && container.contains(kept) && !inInert(kept)) return kept as HTMLElement;
  const key = kept.getAttribute('data-focus-key');
  if (key === null) return null;
  for (const el of container.querySelectorAll<HTMLElement>('[data-focus-key]')) {
    if (el.getAttribute('data-focus-key') === key && !inInert(el)) return el;
  }
  return null;
}

/** Whether the focus is nowhere the user can use: on the body, or in a page that is covered or gone. */
function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected || inInert(active);
}

/**
 * Focuses what `find` gives inside `container` while the focus is lost, now or as soon as it
 * appears (up to `FOCUS_WAIT_MS`). Returns a function that stops the waiting.
 */
function focusWhenThere(
  container: HTMLElement,
  find: () => HTMLElement | null,
  options: FocusOptions,
): () => void {
  const doc = container.ownerDocument;
  /** True once there is nothing more to do. */
  const attempt = () => {
    if (!focusLost(doc)) return true;
    const target = find();
    if (!target) return false;
    target.focus(options);
    return doc.activeElement === target;
  };
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), FOCUS_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  // A part of the UI kit shows its content (focusable only then) once it has started, which its
  // class tells.
  observer.observe(container, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert', 'tabindex', 'class'],
  });
  return stop;
}

/** The focus of the router's stack: what each covered entry had, and where it goes next. */
export class FocusReturn {
  private readonly elements = new Map<number, HTMLElement>();
  /** The element that had the focus when the entry was covered. */
  private readonly kept = new Map<number, Element>();
  /** Entries opened over another one, whose heading takes the focus once they are drawn. */
  private readonly opening = new Set<number>();
  /** The live entries at the last change: a top that was not among them has just been opened. */
  private live: readonly number[] = [];
  private top: number | null = null;

  constructor(private readonly doc: Document = document) {}

  /** The element of a stack entry, while it is mounted. */
  attach(key: number, element: HTMLElement): () => void {
    this.elements.set(key, element);
    return () => {
      if (this.elements.get(key) === element) this.elements.delete(key);
    };
  }

  /**
   * Told at once of every change of the stack (the keys of its live entries, bottom to top), before
   * anything is drawn: the entry that has just been covered keeps the element that has the focus.
   */
  stackChanged(live: readonly number[]): void {
    for (const key of [...this.kept.keys()]) if (!live.includes(key)) this.kept.delete(key);
    for (const key of [...this.opening]) if (!live.includes(key)) this.opening.delete(key);
    const previous = this.live;
    this.live = live;
    const top = live.length > 0 ? live[live.length - 1] : null;
    if (top === this.top) return;
    const before = this.top;
    this.top = top;
    if (top !== null && before !== null && !previous.includes(top)) this.opening.add(top);
    if (before === null || !live.includes(before)) return;
    const element = this.elements.get(before);
    const active = this.doc.activeElement;
    if (element && active && active !== this.doc.body && element.contains(active))
      this.kept.set(before, active);
  }

  /**
   * The entry is drawn as the top entry: opened over another, it takes the focus to its heading;
   * uncovered, back to what it kept. Returns a function that stops any waiting.
   */
  shown(key: number): () => void {
    const element = this.elements.get(key);
    if (!element) return () => {};
    if (this.opening.delete(key)) {
      return focusWhenThere(element, () => element.querySelector<HTMLElement>(HEADING), {
        preventScroll: true,
      });
    }
    const kept = this.kept.get(key);
    if (!kept) return () => {};
    this.kept.delete(key);
    return focusWhenThere(element, () => returnTarget(element, kept), {});
  }
}
