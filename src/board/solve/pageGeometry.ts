// The page's size and the part of it the device keyboard covers, as the browser reports them.
// With `interactive-widget=resizes-content` (Android) the page itself shrinks above the keyboard
// and the inset is 0; where the layout keeps its height (iOS), the visual viewport ends above
// the keyboard and the difference is the inset.
import type { PageGeometry } from './viewFollow';

export function measurePage(
  page: HTMLElement | null,
): Pick<PageGeometry, 'pageWidth' | 'pageHeight' | 'keyboardInset'> {
  const pageWidth = page?.clientWidth ?? window.innerWidth;
  const pageHeight = page?.clientHeight ?? window.innerHeight;
  const vv = window.visualViewport;
  const keyboardInset = vv
    ? Math.max(0, Math.round(window.innerHeight - (vv.offsetTop + vv.height)))
    : 0;
  return { pageWidth, pageHeight, keyboardInset };
}
