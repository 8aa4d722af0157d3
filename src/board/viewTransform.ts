// The board view's transform as a small observable value: the gestures of the board set it, and
// so can the page (for instance an animation that moves the view to the current cell). The view
// applies every change directly, without a page update per frame.
import type { ViewTransform } from './geometry';

type Listener = (t: ViewTransform) => void;

export class ViewTransformStore {
  private value: ViewTransform;
  private readonly listeners = new Set<Listener>();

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
}
