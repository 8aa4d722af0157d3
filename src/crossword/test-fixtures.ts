// Small crossword documents for the tests, in the server's JSON form.
import type { HttpResponse, Http, Method, Headers } from '../api/client';

export const pt = (left: number, top: number) => ({ left: `${left}px`, top: `${top}px` });
export const box = (left: number, top: number, width = 60, height = 60) => ({
  ...pt(left, top),
  width: `${width}px`,
  height: `${height}px`,
});

export function squareJson(
  x: number,
  y: number,
  chr: string | null = null,
): Record<string, unknown> {
  return { chr, number: null, highlighted: false, position: { x, y }, style: pt(x * 60, y * 60) };
}

export function markerJson(
  x: number,
  y: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    imageNo: 0,
    markX: x,
    markY: y,
    style: pt(x * 60, y * 60),
    position: { x, y },
    ...extra,
  };
}

/** A picture over the board, for the markers to open. */
export function imageJson(url = '/bilder/a.jpg'): Record<string, unknown> {
  return { visible: true, isDefault: true, url, videoUrl: null, style: box(0, 0, 60, 60) };
}

/** A document of the given size with letter squares at the given cells (and letters). */
export function documentJson(
  width: number,
  height: number,
  squares: [x: number, y: number, chr?: string | null][] = [],
  grid: Record<string, unknown> = {},
  gameId = 12,
): Record<string, unknown> {
  return {
    gameId,
    name: 'Testkryss',
    gameData: {
      width,
      height,
      squares: squares.map(([x, y, chr]) => squareJson(x, y, chr ?? null)),
      // Markers open a picture: one is there unless the test gives its own.
      ...(grid.imageKeys && !grid.images ? { images: [imageJson()] } : {}),
      ...grid,
    },
  };
}

/** A document with every list filled, for reading tests. */
export function fullDocumentJson(): Record<string, unknown> {
  return documentJson(3, 2, [[2, 1, 'A']], {
    keys: [{ size: 14, text: 'Fisk', style: box(0, 0) }],
    images: [
      {
        visible: true,
        isDefault: false,
        url: '/bilder/a.jpg',
        videoUrl: null,
        style: box(0, 60, 120, 60),
      },
    ],
    arrows: [{ type: 3, style: pt(50, 20), position: { x: 1, y: 0 } }],
    bigArrows: [{ type: 1, style: pt(100, 20), position: { x: 1, y: 0 } }],
    imageKeys: [markerJson(0, 0, { isVertical: 1 })],
    blockSquares: [pt(60, 0)],
  });
}

export interface SentRequest {
  readonly method: Method;
  readonly url: string;
  readonly headers: Headers;
  readonly body?: unknown;
}

/** An HTTP layer that records every request and answers from a function. */
export class RecordingHttp implements Http {
  readonly sent: SentRequest[] = [];
  constructor(
    private readonly answer: (request: SentRequest) => Promise<HttpResponse> | HttpResponse,
  ) {}
  async send(method: Method, url: string, headers: Headers, body?: unknown): Promise<HttpResponse> {
    const request = { method, url, headers, body };
    this.sent.push(request);
    return this.answer(request);
  }
}

export interface HeldRequest extends SentRequest {
  /** Answers with this status (and an empty JSON body). */
  answer(status: number): void;
  /** Fails as the HTTP layer would (a `SocketError` for a lost connection). */
  fail(error: Error): void;
}

/** An HTTP layer whose answers the test gives, one request at a time, in any order. */
export class HeldHttp implements Http {
  readonly held: HeldRequest[] = [];
  readonly sent: SentRequest[] = [];
  send(method: Method, url: string, headers: Headers, body?: unknown): Promise<HttpResponse> {
    const request = { method, url, headers, body };
    this.sent.push(request);
    return new Promise((resolve, reject) => {
      this.held.push({
        ...request,
        answer: (status) => resolve({ status, text: '{}' }),
        fail: reject,
      });
    });
  }
  /** Takes the oldest unanswered request. */
  next(): HeldRequest {
    const request = this.held.shift();
    if (!request) throw new Error('no request is waiting');
    return request;
  }
}

/** Lets every promise chain that is ready run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A server of answer states for the sync tests: a `width` × `height` grid whose every cell is a
 * letter square, one state per URL with a version that each write raises. GET answers the
 * document with the state's letters and its ETag (unless `versions` is off), PUT honours
 * If-Match (412) and refuses a sent-in state (409). `fail` lets a test take requests down.
 */
export class AnswerServer implements Http {
  readonly sent: SentRequest[] = [];
  readonly states = new Map<string, { text: string; version: number; status: number }>();
  /** Answers the next requests by this, when set: a status, or a thrown error. */
  fail: ((request: SentRequest) => number | Error | null) | null = null;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly versions = true,
  ) {}

  text(url: string): string {
    return this.states.get(url)?.text ?? '_'.repeat(this.width * this.height);
  }

  write(url: string, text: string): void {
    const now = this.states.get(url);
    this.states.set(url, { text, version: (now?.version ?? 0) + 1, status: now?.status ?? 1 });
  }

  async send(method: Method, url: string, headers: Headers, body?: unknown): Promise<HttpResponse> {
    const request = { method, url, headers, body };
    this.sent.push(request);
    const failure = this.fail?.(request) ?? null;
    if (failure instanceof Error) throw failure;
    if (failure !== null) return { status: failure, text: '{}' };
    const state = this.states.get(url);
    const version = state?.version ?? 0;
    const etag = this.versions ? `"${version}"` : null;
    if (method === 'GET') {
      const text = this.text(url);
      const squares: [number, number, string | null][] = [];
      for (let i = 0; i < text.length; i++)
        squares.push([
          i % this.width,
          Math.floor(i / this.width),
          text[i] === '_' ? null : text[i],
        ]);
      return {
        status: 200,
        text: JSON.stringify(documentJson(this.width, this.height, squares)),
        etag,
      };
    }
    const { gameData, statusId } = body as { gameData: string; statusId: number };
    if (state?.status === 2) return { status: 409, text: '{}' };
    const ifMatch = headers['if-match'];
    if (this.versions && ifMatch !== undefined && ifMatch !== `"${version}"`)
      return { status: 412, text: '{}' };
    this.states.set(url, { text: gameData, version: version + 1, status: statusId });
    return { status: 200, text: '{}', etag: this.versions ? `"${version + 1}"` : null };
  }
}
