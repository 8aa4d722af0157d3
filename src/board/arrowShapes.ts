// The server's clue-fit check imports this from here; the code lives in paint/arrowShapes.ts.
export { smallArrowGeometry } from './paint/arrowShapes';
