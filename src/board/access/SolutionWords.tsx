// The solution view for a screen reader: every word of the crossword, in the order Tab takes on
// the board, with its clue and each letter told right or wrong. Not drawn; the canvas shows it.
import { useMemo } from 'react';
import type { LoadedCrossword } from '../../crossword/load';
import { lettersOf, readSolutionWords, solutionAnnouncement } from './announce';
import { cluedWords } from './clueWords';
import { boardCells } from '../solve/words';
import { wordOrder } from './keyMoves';

export function SolutionWords({ loaded }: { readonly loaded: LoadedCrossword }) {
  const items = useMemo(() => {
    const board = boardCells(loaded);
    const words = cluedWords(board.grid, board.cellKinds);
    const letters = lettersOf(loaded.solve);
    return readSolutionWords(board, letters, words, wordOrder(board)).map(({ at, reading }) => ({
      key: `${at.x},${at.y},${at.vertical}`,
      text: solutionAnnouncement(reading),
    }));
  }, [loaded]);
  return (
    <section
      className="visually-hidden"
      aria-label="Facit, ord för ord"
      data-testid="solution-words"
    >
      <ul>
        {items.map((item) => (
          <li key={item.key}>{item.text}</li>
        ))}
      </ul>
    </section>
  );
}
