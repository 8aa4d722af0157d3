/*
 * Replays the page's solve-state changes on a second copy, without a real worker: structured
 * clones stand in for the messages. Records queue up as the page publishes them and are applied in
 * order only after the page has made all its changes. The copy must then hold the same letters,
 * open marker and selection.
 */
import { describe, expect, it } from 'vitest';
import { parseCrossword } from '../../crossword/document';
import { SolveState, type Selection, type SolveChange } from '../../crossword/solveState';
import { showcaseDocument } from '../model/fixtures';
import { BoardMarks } from '../model/repaint';

const word: Selection = {
  cell: { x: 1, y: 0 },
  wordOrigin: { x: 0, y: 0 },
  wordOutlineSize: { width: 178, height: 58 },
  vertical: false,
};

describe('the change records sent to the board worker', () => {
  it('bring the worker’s copy to the page’s state, record by record, as the messages clone them', () => {
    const text = JSON.stringify(showcaseDocument());
    const page = new SolveState(parseCrossword(JSON.parse(text)));
    // The worker reads its own crossword from the document's text.
    const crossword = parseCrossword(JSON.parse(text));
    // The snapshot is taken before any change and before subscribing, so snapshot and records
    // together cover the whole state.
    const worker = new BoardMarks(structuredClone(page.snapshot()));
    const sent: SolveChange[] = [];
    page.subscribe((change) => sent.push(structuredClone(change)));
    const repaints: number[] = [];
    const deliver = () => {
      // The count of repaints is kept for each record, so the last one can be checked alone.
      for (const change of sent.splice(0))
        repaints.push(worker.apply(crossword.gameData, change).length);
    };

    page.batch(() => {
      page.setLetter(0, 'Ö');
      page.showPicture(2);
      page.select(word);
    });
    page.setLetter(3, null);
    // Same word, with the cell moved from x 1 to 2.
    page.select({ ...word, cell: { x: 2, y: 0 } });
    page.setLetter(3, 'W');
    deliver();
    const letters = crossword.gameData.squares.map((_, i) => page.letter(i));
    expect(worker.letters).toEqual(letters);
    expect(worker.openMarker).toBe(page.openMarker);
    expect(worker.selection).toEqual(page.selection);
    // A letter alone repaints its square, however the selection object was cloned.
    expect(repaints.at(-1)).toBe(1);
  });
});
