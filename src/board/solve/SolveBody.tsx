// The page body in play: the hidden input at the board's top-left corner, the board over it. A
// tap on the board must neither move the focus away from the hidden input (the keyboard would
// close) nor turn into a click on whatever the tap opened over the board (a dialog's backdrop
// would close it again), so the mouse-down and the touch end of the board do not go on.
import { useEffect, useRef, type ReactNode } from 'react';
import './solve.css';

export function SolveBody({
  play,
  children,
}: {
  readonly play: boolean;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !play) return;
    const stop = (e: Event) => {
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('mousedown', stop);
    el.addEventListener('touchend', stop, { passive: false });
    return () => {
      el.removeEventListener('mousedown', stop);
      el.removeEventListener('touchend', stop);
    };
  }, [play]);
  return (
    <div className="solve-body" ref={ref}>
      {children}
    </div>
  );
}
