// The renderer without a browser, for unit tests: canvases that write down what is drawn on
// them, and frames that run only when a test steps them. Both of the renderer's surroundings
// can be built: the page's (a sharp and a coarse view canvas, moved by CSS) and the worker's (two
// view canvases taking turns, tiles painted freely).
import type { FrameScheduler } from './frames';
import { PageThreadStrategy, WorkerStrategy, type PaintStrategy } from './paintStrategy';
import type { AnyCanvas, RendererEnv, ViewSurface } from './surfaces';

/** One method called on a recording context, or one property set (`op` is then "set <name>"). */
export interface DrawCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/** A canvas that keeps the calls made on its 2D context, in order. */
export class RecordingCanvas {
  readonly calls: DrawCall[] = [];
  private context: CanvasRenderingContext2D | null = null;

  constructor(
    public width = 0,
    public height = 0,
  ) {}

  getContext(): CanvasRenderingContext2D {
    this.context ??= recordingContext(this);
    return this.context;
  }
}

/** Text measured at half the font's size a character, with its ink inside its box. */
function measure(font: string, text: string): TextMetrics {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
  const width = [...text].length * size * 0.5;
  return {
    width,
    fontBoundingBoxAscent: size * 0.8,
    fontBoundingBoxDescent: size * 0.2,
    actualBoundingBoxLeft: 0,
    actualBoundingBoxRight: width,
    actualBoundingBoxAscent: size * 0.7,
    actualBoundingBoxDescent: size * 0.1,
  } as TextMetrics;
}

function recordingContext(canvas: RecordingCanvas): CanvasRenderingContext2D {
  const props: Record<string, unknown> = { canvas, font: '10px sans-serif' };
  const methods: Record<string, (...args: never[]) => unknown> = {
    measureText: (text: string) => measure(String(props.font), text),
    getImageData: (_x: number, _y: number, w: number, h: number) => ({
      width: w,
      height: h,
      data: new Uint8ClampedArray(w * h * 4),
    }),
  };
  const handler: ProxyHandler<Record<string, unknown>> = {
    get(target, key) {
      if (typeof key === 'symbol') return undefined;
      if (key in target) return target[key];
      const own = methods[key];
      return (...args: unknown[]) => {
        canvas.calls.push({ op: key, args });
        return own ? own(...(args as never[])) : undefined;
      };
    },
    set(target, key, value) {
      if (typeof key === 'symbol') return false;
      target[key] = value;
      canvas.calls.push({ op: `set ${key}`, args: [value] });
      return true;
    },
  };
  return new Proxy(props, handler) as unknown as CanvasRenderingContext2D;
}

/** Frames that run when the test says so; the clock moves only with them. */
export class SteppedScheduler implements FrameScheduler {
  private waiting: (() => void)[] = [];
  private clock = 0;

  request(callback: () => void): () => void {
    this.waiting.push(callback);
    return () => {
      this.waiting = this.waiting.filter((c) => c !== callback);
    };
  }

  now(): number {
    return this.clock;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Runs one frame: the callbacks asked for before it (those they ask for wait for the next). */
  step(): void {
    this.clock += 16;
    for (const callback of this.waiting.splice(0)) callback();
  }

  /** Steps frames until `done` holds (at most `limit` frames); whether it came to hold. */
  stepUntil(done: () => boolean, limit = 100): boolean {
    for (let i = 0; i < limit && !done(); i++) this.step();
    return done();
  }
}

export type HeadlessStrategy = PaintStrategy['thread'];

export interface HeadlessEnv extends RendererEnv {
  /** Every canvas made so far: the view's and the tiles'. */
  readonly canvases: RecordingCanvas[];
  /** The view's canvases. */
  readonly viewCanvases: RecordingCanvas[];
  /** Called a frame after the worker's view presents a canvas (the page shows it then). */
  onShown: (() => void) | null;
}

/** The surroundings of a renderer on the page's thread or in the worker, on recording canvases. */
export function headlessEnv(
  strategy: HeadlessStrategy,
  ratio: number,
  scheduler: SteppedScheduler,
): HeadlessEnv {
  const canvases: RecordingCanvas[] = [];
  const viewCanvases: RecordingCanvas[] = [];
  const make = (width: number, height: number): RecordingCanvas => {
    const c = new RecordingCanvas(width, height);
    canvases.push(c);
    return c;
  };
  const surface = (r: number): ViewSurface => {
    const canvas = make(0, 0);
    viewCanvases.push(canvas);
    const noop = () => undefined;
    return {
      canvas: canvas as unknown as AnyCanvas,
      ctx: canvas.getContext(),
      ratio: r,
      ...(strategy === 'page' ? { setCssSize: noop, setCssTransform: noop, setShown: noop } : {}),
    };
  };
  const common = {
    canvases,
    viewCanvases,
    onShown: null as (() => void) | null,
    makeCanvas: (width: number, height: number) => make(width, height) as unknown as AnyCanvas,
    measureContext: () => new RecordingCanvas(1, 1).getContext(),
    remove: () => undefined,
  };
  if (strategy === 'page')
    return {
      ...common,
      strategy: new PageThreadStrategy({ sharp: surface(ratio), coarse: surface(ratio / 2) }),
    };
  const env: HeadlessEnv = {
    ...common,
    strategy: new WorkerStrategy({
      sharp: surface(ratio),
      spare: surface(ratio),
      present() {
        scheduler.request(() => env.onShown?.());
      },
    }),
  };
  return env;
}
