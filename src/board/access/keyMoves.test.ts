import { describe, expect, it } from 'vitest';
import type { Selection } from '../../crossword/solveState';
import { boardOf } from '../solve/test-boards';
import type { BoardCells } from '../solve/words';
import { moveByKey, nextWord, selectFacing, wordOrder, type MoveKey } from './keyMoves';

// "." a letter square, "#" a clue box or blocked square, "M" a picture marker.
//   0 1 2 3 4
// 0 # . . # .
// 1 . # . M .
// 2 . . . . .
// 3 # # . # .
const ROWS = ['#..#.', '.#.M.', '.....', '##.#.'];
const board = boardOf(ROWS, {
  markers: [{ markX: 2, markY: 0, isVertical: true, imageNo: 0 }],
  images: 1,
});

/** A selection as `selectCell` makes it, read back as cell and direction. */
const at = (s: Selection | null) =>
  s
    ? `${s.cell.x},${s.cell.y}${s.vertical ? 'v' : '>'} from ${s.wordOrigin.x},${s.wordOrigin.y}`
    : null;

const selectAt = (x: number, y: number, vertical: boolean) => selectFacing(board, x, y, vertical)!;

describe('arrow keys', () => {
  it.each<[string, [number, number, boolean], MoveKey, string | null]>([
    // Over a clue box and a picture marker to the nearest letter.
    ['right over a clue box', [2, 0, false], 'ArrowRight', '4,0> from 4,0'],
    ['left over a clue box', [4, 0, false], 'ArrowLeft', '2,0> from 1,0'],
    ['right over a picture marker', [2, 1, true], 'ArrowRight', '4,1> from 4,1'],
    ['down to the next row', [0, 1, false], 'ArrowDown', '0,2v from 0,1'],
    ['up over two blocks turns the word down', [1, 2, false], 'ArrowUp', '1,0v from 1,0'],
    // Into a word: the direction follows the key.
    ['down inside a column', [2, 0, false], 'ArrowDown', '2,1v from 2,0'],
    ['left inside a row turns it across', [3, 2, true], 'ArrowLeft', '2,2> from 0,2'],
    // At the grid's edge and with nothing but blocks to the edge, only the direction turns.
    ['right at the grid edge keeps the cell, already across', [4, 2, false], 'ArrowRight', null],
    ['down at the grid edge turns the word down', [4, 3, false], 'ArrowDown', '4,3v from 4,0'],
    ['up at the top edge while down stays', [1, 0, true], 'ArrowUp', null],
    ['left towards only blocks turns across in place', [2, 3, true], 'ArrowLeft', '2,3> from 2,3'],
  ])('%s', (_name, [x, y, vertical], key, expected) => {
    const from = selectAt(x, y, vertical);
    const to = moveByKey(board, from, key);
    if (expected === null) expect(to).toBe(from);
    else expect(at(to)).toBe(expected);
  });

  it('without a selection, any move key selects the first across word', () => {
    expect(at(moveByKey(board, null, 'ArrowLeft'))).toBe('1,0> from 1,0');
  });

  it('Home and End go to the ends of the word and keep it', () => {
    const mid = selectAt(2, 2, false);
    expect(at(moveByKey(board, mid, 'Home'))).toBe('0,2> from 0,2');
    expect(at(moveByKey(board, mid, 'End'))).toBe('4,2> from 0,2');
    const down = selectAt(4, 1, true);
    expect(at(moveByKey(board, down, 'Home'))).toBe('4,0v from 4,0');
    expect(at(moveByKey(board, down, 'End'))).toBe('4,3v from 4,0');
    expect(moveByKey(board, moveByKey(board, down, 'End'), 'End')).toEqual(
      moveByKey(board, down, 'End'),
    );
  });
});

describe('Tab order', () => {
  it('lists the across words in reading order, then the down words', () => {
    expect(wordOrder(board).map((w) => `${w.x},${w.y}${w.vertical ? 'v' : '>'}`)).toEqual([
      '1,0>',
      '0,2>',
      '2,0v',
      '4,0v',
      '0,1v',
    ]);
  });

  it('Tab goes round the words forward, Shift+Tab back, each to its first cell', () => {
    const forward: (string | null)[] = [];
    let s: Selection | null = null;
    for (let i = 0; i < 6; i++) forward.push(at((s = nextWord(board, s, 1))));
    expect(forward).toEqual([
      '1,0> from 1,0',
      '0,2> from 0,2',
      '2,0v from 2,0',
      '4,0v from 4,0',
      '0,1v from 0,1',
      '1,0> from 1,0',
    ]);
    expect(at(nextWord(board, s, -1))).toBe('0,1v from 0,1');
    // From the middle of a word, Shift+Tab goes to the word before, not to this word's start.
    expect(at(nextWord(board, selectAt(3, 2, false), -1))).toBe('1,0> from 1,0');
  });

  it('from a cell that is no word in its direction, Tab goes on from where it stands', () => {
    // (2, 3) across is a single cell: the next word after it is the first down word.
    const turned = selectAt(2, 3, false);
    expect(at(nextWord(board, turned, 1))).toBe('2,0v from 2,0');
    expect(at(nextWord(board, turned, -1))).toBe('0,2> from 0,2');
  });

  it('a board without letters has no word to go to', () => {
    // Made by hand: the reader refuses a crossword without letter squares.
    const { grid } = boardOf(['.#']);
    const empty = {
      cellKinds: [['block', 'block']] as BoardCells['cellKinds'],
      grid: { ...grid, squares: [] },
    };
    expect(nextWord(empty, null, 1)).toBeNull();
  });
});
