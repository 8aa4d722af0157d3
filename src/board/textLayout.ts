// The server's clue-fit check imports this from here; the code lives in paint/textLayout.ts.
export {
  cluePlacement,
  layoutText,
  type LineMetrics,
  type TextLayout,
  type TextMeasurer,
} from './paint/textLayout';
