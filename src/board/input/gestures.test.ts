/*
 * Checks the gesture arithmetic without a DOM: pointer and wheel inputs go in as plain objects,
 * and transforms and taps come out. The `run` helper plays a list of pointer events through one
 * fresh `GestureTracker`, whose state links each event to those before it. The remaining cases
 * call the geometry and wheel functions directly.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTranslation,
  screenPoint,
  screenToBoard,
  zoomAbout,
  type ViewTransform,
} from '../model/geometry';
import {
  GestureTracker,
  TOUCH_SLOP,
  wheelTransform,
  type PointerInput,
  type ViewBox,
} from './gestures';

/**
 * At the start scale of 0.8 the content measures 1216 by 1696, larger than the view both ways, so
 * there is room to pan.
 */
const box: ViewBox = { viewWidth: 390, viewHeight: 788, contentWidth: 1520, contentHeight: 2120 };
const start: ViewTransform = { scale: 0.8, x: 0, y: 0 };

function run(events: PointerInput[], t0 = start) {
  const g = new GestureTracker();
  let t = t0;
  const taps: { x: number; y: number }[] = [];
  for (const e of events) {
    const out = g.handle(e, t, box);
    // Each result becomes the transform passed with the next event, as the caller of the tracker
    // must do for a gesture to build up.
    if (out.transform) t = out.transform;
    if (out.tap) taps.push(out.tap);
  }
  return { t, taps, active: g.active };
}

/**
 * Coordinates here are already relative to the view; no page offset is taken off.
 */
const down = (id: number, x: number, y: number): PointerInput => ({ kind: 'down', id, x, y });
const move = (id: number, x: number, y: number): PointerInput => ({ kind: 'move', id, x, y });
const up = (id: number, x: number, y: number): PointerInput => ({ kind: 'up', id, x, y });

describe('board coordinates of a tap', () => {
  it('take off the view transform and the 10 px frame', () => {
    // For x: (100 + 40) / 0.8 = 175, less the frame's 10 gives 165. For y: (200 + 80) / 0.8 = 350,
    // which gives 340.
    expect(screenToBoard({ scale: 0.8, x: -40, y: -80 }, screenPoint(100, 200))).toEqual({
      x: 165,
      y: 340,
    });
  });
});

describe('one finger', () => {
  it('taps when it does not move past the slop', () => {
    const r = run([down(1, 100, 100), move(1, 105, 103), up(1, 105, 103)]);
    expect(r.taps).toEqual([{ x: 100, y: 100 }]);
    expect(r.t).toEqual(start);
  });

  it('pans once past the slop, the content following the finger from where it went down', () => {
    const r = run([
      down(1, 200, 400),
      move(1, 200, 400 - TOUCH_SLOP - 2),
      move(1, 150, 300),
      up(1, 150, 300),
    ]);
    expect(r.taps).toEqual([]);
    // The full 50 px from the point of contact count, so the distance spent passing the slop is
    // not lost.
    expect(r.t.x).toBe(-50);
    expect(r.t.y).toBe(-100);
  });

  it('cannot pan past the content edges', () => {
    const r = run([down(1, 100, 100), move(1, 300, 400), move(1, 400, 500), up(1, 400, 500)]);
    // Unlimited, the drag would bring x and y above 0 and open a gap at the content's left and top
    // edges; both are held at 0.
    expect(r.t).toEqual(start);
  });
});

describe('two fingers', () => {
  it('zoom about their midpoint and are never a tap', () => {
    const t0 = { scale: 1, x: -200, y: -300 };
    const r = run(
      [down(1, 100, 400), down(2, 300, 400), move(2, 500, 400), up(1, 100, 400), up(2, 500, 400)],
      t0,
    );
    expect(r.taps).toEqual([]);
    // The fingers' distance grows from 200 to 400, which doubles the scale and just reaches the
    // upper limit of 2.
    expect(r.t.scale).toBeCloseTo(2, 9);
    // The content under the first midpoint (200, 400) stayed there, then the midpoint moved 100 px.
    expect(r.t.x).toBeCloseTo(200 - (200 + 200) * 2 + 100, 9);
  });

  it.each([
    ['in', 50, 2.0],
    ['out', 0.001, 0.1],
  ])('stop zooming %s at the limit', (_, factor, limit) => {
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, screenPoint(0, 0), factor).scale).toBe(limit);
  });

  it('hand over to a pan when one finger lifts', () => {
    const t0 = { scale: 1, x: -200, y: -300 };
    const r = run(
      [down(1, 100, 400), down(2, 300, 400), up(2, 300, 400), move(1, 90, 380), up(1, 90, 380)],
      t0,
    );
    expect(r.taps).toEqual([]);
    // The remaining finger pans from where it stands, (100, 400) to (90, 380), so x and y change
    // by -10 and -20 without a jump. Having been part of a pinch, it gives no tap when it lifts.
    expect(r.t).toEqual({ scale: 1, x: -210, y: -320 });
  });
});

describe('the mouse wheel and a trackpad', () => {
  it('a wheel notch zooms about the pointer; a pinch (control key) too', () => {
    const notch = wheelTransform(
      start,
      { deltaX: 0, deltaY: -100, deltaMode: 0, ctrlKey: false, x: 0, y: 0 },
      box,
    );
    expect(notch.scale).toBeGreaterThan(0.8);
    // With the control flag set, a vertical delta zooms instead of scrolling, and a positive one
    // zooms out.
    const pinch = wheelTransform(
      start,
      { deltaX: 0, deltaY: 12.5, deltaMode: 0, ctrlKey: true, x: 0, y: 0 },
      box,
    );
    expect(pinch.scale).toBeLessThan(0.8);
  });

  it('a two-finger scroll pans', () => {
    const t = wheelTransform(
      { scale: 1, x: -300, y: -300 },
      { deltaX: 4.5, deltaY: 10.25, deltaMode: 0, ctrlKey: false, x: 0, y: 0 },
      box,
    );
    // The deltas are subtracted with their fractions kept: -300 - 4.5 = -304.5.
    expect(t).toEqual({ scale: 1, x: -304.5, y: -310.25 });
  });
});

describe('keeping the content in view', () => {
  it('content smaller than the view stays inside it', () => {
    const t = clampTranslation({ scale: 0.1, x: 500, y: -50 }, 390, 788, 1520, 2120);
    // Scaled to 0.1 the content is 152 wide, so x may run from 0 to 390 - 152 = 238. The 500 is
    // pulled back to 238 and the y of -50 up to 0.
    expect(t).toEqual({ scale: 0.1, x: 390 - 152, y: 0 });
  });
});
