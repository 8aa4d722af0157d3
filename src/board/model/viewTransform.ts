// The board view's transform as a small observable value: the gestures of the board set it, and
// so can the page (for instance an animation that moves the view to the current cell). The view
// applies every change directly, without a page update per frame. It also tells whether fingers
// hold the view, so that the page leaves the view to them until they lift.
import type { ViewTransform } from './geometry';

type Listener = (t: ViewTransform) => void;

export class ViewTransformStore {
  private value: ViewTransform;
  private readonly listeners = new Set<Listener>();
  private holding = false;
  private readonly holdListeners = new Set<(held: boolean) => void>();

  constructor(initial: ViewTransform) {
    this.value = initial;
  }

  get(): ViewTransform {
    return this.value;
  }

  set(next: ViewTransform): void {
    if (next.scale === this.value.scale && next.x === this.value.x && next.y === this.value.y)
      return;
    this.value = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether fingers (or a mouse button) are down on the view. */
  get held(): boolean {
    return this.holding;
  }

  /** Set by the view when the first finger goes down and when the last one lifts. */
  setHeld(held: boolean): void {
    if (held === this.holding) return;
    this.holding = held;
    for (const l of [...this.holdListeners]) l(held);
  }

  /** Calls the listener whenever the view is taken hold of or let go. */
  onHeld(listener: (held: boolean) => void): () => void {
    this.holdListeners.add(listener);
    return () => this.holdListeners.delete(listener);
  }
}
