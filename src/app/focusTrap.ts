// Keeps the keyboard focus inside a page that covers the app (a question, a full-screen banner):
// Tab from its last control goes to its first, Shift+Tab from its first (or from its heading)
// to its last, instead of out of the page into the browser and back.

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls of `container` that Tab stops at, in document order. */
export function tabStops(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !el.closest('[inert], [aria-hidden="true"], [hidden]'),
  );
}

const before = (a: Node, b: Node) =>
  (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/**
 * Handles Tab and Shift+Tab on `container` when the focus would otherwise leave it; true when it
 * moved the focus (the key's own move is then prevented).
 */
export function keepTabInside(
  e: { readonly key: string; readonly shiftKey: boolean; preventDefault(): void },
  container: HTMLElement,
): boolean {
  if (e.key !== 'Tab') return false;
  const stops = tabStops(container);
  const active = container.ownerDocument.activeElement;
  const inside = active !== null && container.contains(active);
  let next: HTMLElement | null = null;
  if (stops.length === 0) {
    e.preventDefault();
    return true;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (e.shiftKey) {
    if (!inside || active === first || before(active, first)) next = last;
  } else if (!inside || active === last || before(last, active)) {
    next = first;
  }
  if (!next) return false;
  e.preventDefault();
  next.focus();
  return true;
}
