// The server's clue-fit check imports this from here; the code lives in model/geometry.ts.
export type { Rect } from './model/geometry';
