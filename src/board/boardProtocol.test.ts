/*
 * Checks the round trip of board changes between two copies of one crossword. Edits are made in
 * place on the page's copy, `boardState` turns them into a message and `applyBoardState` replays
 * it on the clone. One `sent` record runs through the whole test, so each expectation depends on
 * the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { parseCrossword } from '../crossword/document';
import { applyBoardState, boardState } from './boardProtocol';
import { showcaseDocument } from './fixtures';
import { ContentRecord } from './repaint';
import type { Selection } from './selection';

const crossword = () => parseCrossword(showcaseDocument());
const word: Selection = {
  cell: { x: 1, y: 0 },
  wordOrigin: { x: 0, y: 0 },
  wordOutlineSize: { width: 178, height: 58 },
  vertical: false,
};

const sentFor = (c: ReturnType<typeof crossword>, selection: Selection | null = null) => ({
  content: new ContentRecord(c.gameData),
  selection,
});

describe('the state sent to the board worker', () => {
  it('carries only what changed, and brings the worker copy to the page state', () => {
    const page = crossword();
    // Cloned before any edit, so the two copies can agree later only through the applied state.
    const worker = structuredClone(page);
    const sent = sentFor(page);
    expect(boardState(page, null, sent)).toBeNull();

    const grid = page.gameData;
    const was = grid.squares[3].chr;
    grid.squares[0].chr = 'Ö';
    // Picks a letter that differs from the present one whatever the document holds, so square 3
    // surely counts as changed.
    grid.squares[3].chr = was === 'W' ? 'V' : 'W';
    grid.imageKeys[0].isOpen = !grid.imageKeys[0].isOpen;
    const state = boardState(page, word, sent)!;
    expect(state.letters).toEqual([0, 'Ö', 3, grid.squares[3].chr]);
    expect(state.selection).toBe(word);
    expect(state.open).toEqual(grid.imageKeys.map((k) => k.isOpen));

    applyBoardState(worker, state);
    expect(worker.gameData.squares.map((s) => s.chr)).toEqual(grid.squares.map((s) => s.chr));
    expect(worker.gameData.imageKeys.map((k) => k.isOpen)).toEqual(
      grid.imageKeys.map((k) => k.isOpen),
    );

    // Sent once: the same page state sends nothing more; a letter alone leaves the selection out.
    expect(boardState(page, word, sent)).toBeNull();
    grid.squares[3].chr = null;
    const next = boardState(page, word, sent)!;
    expect(next).toEqual({ letters: [3, null], open: null });
    // `toEqual` treats an undefined property as a missing one, so the key's absence needs its own
    // check.
    expect('selection' in next).toBe(false);
    expect(boardState(page, null, sent)).toEqual({ letters: [], open: null, selection: null });
  });
});
