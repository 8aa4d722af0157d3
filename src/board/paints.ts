// The server's clue-fit check imports this from here; the code lives in paint/paints.ts.
export { clueStyle } from './paint/paints';
