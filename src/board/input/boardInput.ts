// The board's pointer and wheel input: the browser's events in, view transforms and taps out.
// A board pointer's events (over, down, moves, up, captures) and the touch moves are taken at
// the window before the page's other listeners see them; the moves move the view once a frame,
// at the frame's touch move for touches, in its animation callbacks for a mouse or a pen.
import type { ScreenPoint, ViewTransform } from '../model/geometry';
import { GestureTracker, wheelTransform, type ViewBox } from './gestures';

/** What the input needs of the board view. */
export interface BoardInputTarget {
  /** The view's transform now. */
  transform(): ViewTransform;
  /** Moves the view. */
  move(t: ViewTransform): void;
  /** The view's and the content's sizes, for the limits of a pan. */
  box(): ViewBox;
  /** A tap at a point of the view, on the element the finger went down on. */
  tap(at: ScreenPoint, target: EventTarget | null): void;
  /** The first finger or button went down on the view: a gesture begins. */
  started?(): void;
  /** The last finger or button left the view: the gesture is over. */
  ended(): void;
}

/** Where the events come from: the window and the view's element, and the frames. */
export interface BoardInputHost {
  readonly window: EventTarget;
  readonly view: Element;
  requestFrame(callback: () => void): () => void;
  now(): number;
}

/** How long after a wheel step the next one counts as the same turn (ms). */
export const WHEEL_TURN_MS = 150;

/** The pointer events the gestures are made of. */
const TRACKED = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;
const TRACKED_EVENTS = new Set<string>(TRACKED);
/** Those, and the pointer events around them that the board keeps from the rest of the page. */
const POINTER_EVENTS = [
  ...TRACKED,
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
] as const;

const KINDS: Record<string, 'down' | 'move' | 'up' | 'cancel'> = {
  pointerdown: 'down',
  pointermove: 'move',
  pointerup: 'up',
  pointercancel: 'cancel',
};

export interface BoardInput {
  /** Whether a finger or a button is down on the view. */
  readonly active: () => boolean;
  /** Stops listening. */
  readonly detach: () => void;
}

/** Listens to the board's input until `detach`. */
export function attachBoardInput(host: BoardInputHost, target: BoardInputTarget): BoardInput {
  const { view } = host;
  const tracker = new GestureTracker();
  // The view's place on the page, read when a gesture or a wheel turn starts: reading it at
  // every move would lay the page out again after each move of the content.
  let origin = { left: 0, top: 0 };
  const measure = () => {
    const r = view.getBoundingClientRect();
    origin = { left: r.left, top: r.top };
  };
  const local = (e: { clientX: number; clientY: number }) => ({
    x: e.clientX - origin.left,
    y: e.clientY - origin.top,
  });
  const downTargets = new Map<number, EventTarget | null>();
  // The moves of a frame are taken together: the view moves once a frame, however many moves
  // the browser delivers in it (two for a pinch).
  let pending: ViewTransform | null = null;
  let cancelFrame: (() => void) | null = null;
  const applyMoves = () => {
    cancelFrame?.();
    cancelFrame = null;
    const t = pending;
    pending = null;
    if (t) target.move(t);
  };

  const onPointer = (e: PointerEvent) => {
    const kind = KINDS[e.type];
    if (kind === 'down') {
      if (!downTargets.size) {
        measure();
        target.started?.();
      }
      downTargets.set(e.pointerId, e.target);
      // A touch is held by the element it went down on, inside the view, already: taking it
      // over would send a round of pointer-over, pointer-out and capture events through the page
      // at the start of every gesture.
      if (e.pointerType !== 'touch') {
        try {
          view.setPointerCapture(e.pointerId);
        } catch {
          // a pointer the browser no longer tracks
        }
      }
    }
    const p = local(e);
    const out = tracker.handle(
      { kind, id: e.pointerId, x: p.x, y: p.y },
      pending ?? target.transform(),
      target.box(),
    );
    if (out.transform) {
      pending = out.transform;
      if (kind !== 'move') applyMoves();
      // (A touch's moves wait for the frame's touch move, below.)
      else if (!cancelFrame && e.pointerType !== 'touch')
        cancelFrame = host.requestFrame(applyMoves);
    }
    if (kind === 'up' || kind === 'cancel') {
      applyMoves();
      const down = downTargets.get(e.pointerId) ?? null;
      downTargets.delete(e.pointerId);
      if (out.tap) target.tap(out.tap, down);
      if (!tracker.active) target.ended();
    }
  };

  let lastWheel = -Infinity;
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    const now = host.now();
    if (now - lastWheel > WHEEL_TURN_MS) measure();
    lastWheel = now;
    const p = local(e);
    target.move(
      wheelTransform(
        target.transform(),
        {
          deltaX: e.deltaX,
          deltaY: e.deltaY,
          deltaMode: e.deltaMode,
          ctrlKey: e.ctrlKey || e.metaKey,
          x: p.x,
          y: p.y,
        },
        target.box(),
      ),
    );
  };

  // The board's pointers are the board's alone: their events are taken before anything else
  // on the page sees them. The page's own listeners (React's, at its root, in capture and in
  // bubbling) would cost each a millisecond or more on a slow phone: each move of a pinch, and
  // at a gesture's start each finger's pointer over, down and the touch's implicit capture.
  const onPointerFirst = (e: Event) => {
    const pe = e as PointerEvent;
    // (A move is the board's only for a pointer that went down on it.)
    const held = downTargets.has(pe.pointerId);
    const over = e.type !== 'pointermove' && e.target instanceof Node && view.contains(e.target);
    if (!held && !over) return;
    e.stopImmediatePropagation();
    if (TRACKED_EVENTS.has(e.type)) onPointer(pe);
  };
  // A frame's touch move comes after the pointer moves of its touches: the view moves with it,
  // and the page's own touch listeners skip it too.
  const onTouchMoveFirst = (e: Event) => {
    if (!downTargets.size) return;
    e.stopImmediatePropagation();
    applyMoves();
  };
  const onWheelEvent = (e: Event) => onWheel(e as WheelEvent);

  for (const type of POINTER_EVENTS)
    host.window.addEventListener(type, onPointerFirst, { capture: true });
  host.window.addEventListener('touchmove', onTouchMoveFirst, { capture: true, passive: true });
  view.addEventListener('wheel', onWheelEvent, { passive: false });
  return {
    active: () => tracker.active,
    detach() {
      cancelFrame?.();
      cancelFrame = null;
      for (const type of POINTER_EVENTS)
        host.window.removeEventListener(type, onPointerFirst, { capture: true });
      host.window.removeEventListener('touchmove', onTouchMoveFirst, { capture: true });
      view.removeEventListener('wheel', onWheelEvent);
    },
  };
}
