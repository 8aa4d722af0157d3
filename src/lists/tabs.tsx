// The tab band of the list pages and the tab view under it: the tabs share the width, and the
// view is a row of panels that snaps, so the content can be swiped from tab to tab.
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { reducedMotion } from '../app/motion';

/** A tab's label: its word, and once the counts are known, the count in parentheses. */
export function tabLabel(word: string, count: number | null): string {
  return count === null ? word : `${word} (${count})`;
}

export interface TabPager {
  readonly index: number;
  select(index: number): void;
  readonly pager: RefObject<HTMLDivElement | null>;
  readonly indicator: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
}

export function useTabPager(count: number): TabPager {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  // While a tapped tab scrolls into view, the tabs it passes are not selected on the way.
  const target = useRef<number | null>(null);
  const current = useRef(0);
  current.current = index;

  const onScroll = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    indicator.current?.style.setProperty('transform', `translateX(${position * 100}%)`);
    if (target.current !== null) {
      if (Math.abs(position - target.current) > 0.01) return;
      target.current = null;
    }
    setIndex(Math.max(0, Math.min(count - 1, Math.round(position))));
  }, [count]);

  const select = useCallback((i: number) => {
    const el = pager.current;
    setIndex(i);
    if (!el) return;
    const left = i * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1 || el.clientWidth === 0) {
      indicator.current?.style.setProperty('transform', `translateX(${i * 100}%)`);
      return;
    }
    target.current = i;
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ left, behavior: reducedMotion() ? 'instant' : 'smooth' });
    else el.scrollLeft = left;
  }, []);

  // A change of width (rotation) keeps the selected tab in place.
  useEffect(() => {
    const el = pager.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      el.scrollLeft = current.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return { index, select, pager, indicator, onScroll };
}

export function TabBand({ labels, tabs }: { labels: readonly string[]; tabs: TabPager }) {
  return (
    <div className="krysset-tabband" role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          id={`tab-${i}`}
          aria-selected={tabs.index === i}
          className={`krysset-tab${tabs.index === i ? ' selected' : ''}`}
          onClick={() => tabs.select(i)}
        >
          <span className="krysset-tab-label">{label}</span>
        </button>
      ))}
      <div
        ref={tabs.indicator}
        className="krysset-tab-indicator"
        // Moved by the view's scrolling, not by rendering, so it follows a swipe smoothly.
        style={{ width: `${100 / labels.length}%` }}
      />
    </div>
  );
}

export function TabView({ tabs, children }: { tabs: TabPager; children: ReactNode }) {
  return (
    <div ref={tabs.pager} className="krysset-tabview" onScroll={tabs.onScroll}>
      {children}
    </div>
  );
}

/** Latches to true once the tab has been shown, so its list is asked for only from then on. */
export function useShownOnce(active: boolean): boolean {
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  return shown || active;
}
