// The board for a screen reader, beside the canvas: a polite live region that says what changed
// on the board (the word and cell when the selection moves, the letter when one is typed or
// erased), and the hidden field's label, which names the current word and cell. Both follow the
// solve state's change records and the session's keystrokes.
import { useEffect, useRef } from 'react';
import type { LoadedCrossword } from '../../crossword/load';
import type { HiddenInputHandle } from '../solve/HiddenInput';
import type { SolveSession } from '../solve/SolveSession';
import { boardCells } from '../solve/words';
import { lettersOf } from './announce';
import { BoardSpeech } from './boardSpeech';

export function BoardAnnouncer({
  session,
  input,
  id,
}: {
  readonly session: SolveSession;
  readonly input: () => HiddenInputHandle | null;
  /** The live region's id, by which the board names it as its description. */
  readonly id?: string;
}) {
  const regionRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let loaded: LoadedCrossword | null = null;
    let speech: BoardSpeech | null = null;
    let unfollow: (() => void) | null = null;
    let alternate = false;
    const say = (text: string | null) => {
      if (speech) input()?.setLabel(speech.label(session.selection));
      const region = regionRef.current;
      if (!text || !region) return;
      // The same words twice in a row are a change too: a screen reader reads them again.
      alternate = !alternate;
      region.textContent = alternate ? text : `${text}\u00a0`;
    };
    const attach = () => {
      if (session.loaded === loaded) return;
      unfollow?.();
      unfollow = null;
      loaded = session.loaded;
      speech = null;
      if (!loaded) return;
      const board = boardCells(loaded);
      const spoken = new BoardSpeech(board, lettersOf(loaded.solve));
      speech = spoken;
      // A keystroke's record is told with the keystroke, below.
      unfollow = loaded.solve.subscribe((change) => {
        if (!session.keystroke) say(spoken.afterChange(change));
      });
      say(null);
    };
    attach();
    const unsubscribe = session.subscribe(attach);
    const unkeystroke = session.onKeystroke((keystroke, change) => {
      if (speech) say(speech.afterKeystroke(keystroke, change));
    });
    return () => {
      unsubscribe();
      unkeystroke();
      unfollow?.();
    };
  }, [session, input]);
  return (
    <div
      ref={regionRef}
      id={id}
      className="visually-hidden"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="board-announcement"
    />
  );
}
