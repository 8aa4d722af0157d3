// Finds the moments of an opening in a screencast's frames. Self-contained (no imports, nothing
// from outside the function), so that it also runs in a browser page, which decodes the frames.

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: ArrayLike<number>;
}

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FoundFrames {
  /** The first frame after `from` whose strip differs from the last frame before it. */
  transition: number | null;
  /** The first frame after `from` from which every frame shows the area as the last frame does. */
  complete: number | null;
  /** The first frame after `from` showing half the last frame's dark pixels of the area. */
  halfInk: number | null;
}

/**
 * The moments, ms after `from`, in frames shown at `times` (the last frame being the settled
 * screen); areas in CSS pixels of a screen `viewWidth` wide. A pixel is as settled when no channel
 * is off by more than 24 (48 for ink, dark pixels of the settled area); the area is as settled when
 * under 0.1 % of its pixels are not; the strip differs when over 1 % of its pixels are off by more
 * than 4 in a channel (the frames are lossless: a fade's first frame, a few per cent of the way,
 * is the transition's first frame as the player sees it).
 */
export function findFrames(
  images: readonly Pixels[],
  times: readonly number[],
  from: number,
  area: Area,
  strip: Area | null,
  viewWidth: number,
): FoundFrames {
  const pixels = (image: Pixels, box: Area) => {
    const k = image.width / viewWidth;
    const out: number[] = [];
    const x1 = Math.min(image.width, Math.floor((box.x + box.width) * k));
    const y1 = Math.min(image.height, Math.floor((box.y + box.height) * k));
    for (let y = Math.max(0, Math.floor(box.y * k)); y < y1; y++)
      for (let x = Math.max(0, Math.floor(box.x * k)); x < x1; x++)
        out.push((y * image.width + x) * 4);
    return out;
  };
  const near = (a: Pixels, b: Pixels, i: number, tolerance: number) =>
    a.width === b.width &&
    a.height === b.height &&
    Math.abs(a.data[i] - b.data[i]) <= tolerance &&
    Math.abs(a.data[i + 1] - b.data[i + 1]) <= tolerance &&
    Math.abs(a.data[i + 2] - b.data[i + 2]) <= tolerance;
  const settled = images[images.length - 1];
  const areaPixels = pixels(settled, area);
  const d = settled.data;
  const ink = areaPixels.filter((i) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2] < 128);
  let before = -1;
  const after: number[] = [];
  times.forEach((t, n) => (t <= from ? (before = n) : after.push(n)));
  const asSettled = (n: number) =>
    areaPixels.filter((i) => !near(images[n], settled, i, 24)).length <= areaPixels.length * 0.001;
  let complete: number | null = null;
  for (let j = after.length - 1; j >= 0 && asSettled(after[j]); j--) complete = after[j];
  const halfInk = after.find(
    (n) =>
      ink.length > 0 && ink.filter((i) => near(images[n], settled, i, 48)).length >= ink.length / 2,
  );
  let transition: number | undefined;
  if (strip && before >= 0) {
    const list = images[before];
    const stripPixels = pixels(list, strip);
    transition = after.find(
      (n) =>
        stripPixels.filter((i) => !near(images[n], list, i, 4)).length > stripPixels.length * 0.01,
    );
  }
  const at = (n: number | null | undefined) => (n == null ? null : times[n] - from);
  return { transition: at(transition), complete: at(complete), halfInk: at(halfInk) };
}
