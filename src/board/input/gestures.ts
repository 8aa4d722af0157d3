// Pan, pinch, tap and wheel as plain events in, a new view transform (and taps) out. The board
// view feeds pointer and wheel events in; the maths is tested without a browser.
import {
  clampTranslation,
  panBy,
  screenPoint,
  zoomAbout,
  type ScreenPoint,
  type ViewTransform,
} from '../model/geometry';

/** How far a finger may move before a tap becomes a pan (CSS pixels). */
export const TOUCH_SLOP = 18;

export interface ViewBox {
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly contentWidth: number;
  readonly contentHeight: number;
}

export interface PointerInput {
  readonly kind: 'down' | 'move' | 'up' | 'cancel';
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export interface GestureOutput {
  /** The new transform, when the gesture moved the view. */
  readonly transform?: ViewTransform;
  /** A completed tap at this screen point. */
  readonly tap?: ScreenPoint;
  /** True while fingers are on the view. */
  readonly active: boolean;
}

interface Tracked {
  x: number;
  y: number;
  startX: number;
  startY: number;
}

/**
 * One finger pans, two fingers pinch (scaling about their midpoint, which also pans). A finger
 * that goes down and up without moving past the slop, with no second finger on the view in the
 * meantime, is a tap.
 */
export class GestureTracker {
  private readonly pointers = new Map<number, Tracked>();
  private tapCandidate = false;
  private panning = false;

  get active(): boolean {
    return this.pointers.size > 0;
  }

  handle(input: PointerInput, t: ViewTransform, box: ViewBox): GestureOutput {
    switch (input.kind) {
      case 'down': {
        this.tapCandidate = this.pointers.size === 0;
        this.panning = false;
        this.pointers.set(input.id, { x: input.x, y: input.y, startX: input.x, startY: input.y });
        if (this.pointers.size > 1) this.tapCandidate = false;
        return { active: true };
      }
      case 'move': {
        const p = this.pointers.get(input.id);
        if (!p) return { active: this.active };
        if (this.pointers.size === 1) {
          const moved = Math.hypot(input.x - p.startX, input.y - p.startY);
          if (!this.panning && moved <= TOUCH_SLOP) {
            return { active: true };
          }
          if (!this.panning) {
            // Past the slop the content catches up with the finger and then follows it.
            this.panning = true;
            this.tapCandidate = false;
          }
          const dx = input.x - p.x;
          const dy = input.y - p.y;
          p.x = input.x;
          p.y = input.y;
          return { active: true, transform: clamp(panBy(t, dx, dy), box) };
        }
        const [a, b] = [...this.pointers.values()];
        const before = midpointAndDistance(a, b);
        p.x = input.x;
        p.y = input.y;
        const after = midpointAndDistance(a, b);
        let next = t;
        if (before.distance > 0 && after.distance > 0) {
          next = zoomAbout(next, screenPoint(before.x, before.y), after.distance / before.distance);
        }
        next = panBy(next, after.x - before.x, after.y - before.y);
        return { active: true, transform: clamp(next, box) };
      }
      case 'up':
      case 'cancel': {
        const p = this.pointers.get(input.id);
        this.pointers.delete(input.id);
        if (!p) return { active: this.active };
        const isTap =
          input.kind === 'up' &&
          this.tapCandidate &&
          this.pointers.size === 0 &&
          Math.hypot(input.x - p.startX, input.y - p.startY) <= TOUCH_SLOP;
        if (this.pointers.size === 0) this.tapCandidate = false;
        // The finger left on the view carries on panning from where it is.
        for (const rest of this.pointers.values()) {
          rest.startX = rest.x;
          rest.startY = rest.y;
        }
        this.panning = this.pointers.size > 0;
        return isTap
          ? { active: this.active, tap: screenPoint(p.startX, p.startY) }
          : { active: this.active };
      }
    }
  }

  reset(): void {
    this.pointers.clear();
    this.tapCandidate = false;
    this.panning = false;
  }
}

function midpointAndDistance(a: Tracked, b: Tracked): { x: number; y: number; distance: number } {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, distance: Math.hypot(a.x - b.x, a.y - b.y) };
}

function clamp(t: ViewTransform, box: ViewBox): ViewTransform {
  return clampTranslation(t, box.viewWidth, box.viewHeight, box.contentWidth, box.contentHeight);
}

export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages (as WheelEvent.deltaMode). */
  readonly deltaMode: number;
  /** Trackpad pinches arrive as wheel events with the control key set. */
  readonly ctrlKey: boolean;
  readonly x: number;
  readonly y: number;
}

/**
 * A wheel event on a desktop browser: a trackpad pinch (control key) or a mouse wheel zooms
 * about the pointer; a trackpad's two-finger scroll (fine pixel deltas, often sideways) pans.
 */
export function wheelTransform(t: ViewTransform, input: WheelInput, box: ViewBox): ViewTransform {
  const lineScale = input.deltaMode === 1 ? 16 : input.deltaMode === 2 ? box.viewHeight : 1;
  const dx = input.deltaX * lineScale;
  const dy = input.deltaY * lineScale;
  const mouseWheel =
    input.deltaMode !== 0 || (dx === 0 && Number.isInteger(dy) && Math.abs(dy) >= 50);
  if (input.ctrlKey || mouseWheel) {
    // A pinch sends small deltas, a wheel notch about 100: both zoom smoothly by the same rule.
    const factor = Math.exp(-dy * (input.ctrlKey ? 0.01 : 0.002));
    return clamp(zoomAbout(t, screenPoint(input.x, input.y), factor), box);
  }
  return clamp(panBy(t, -dx, -dy), box);
}
