// The board for a screen reader, beside the canvas: a polite live region that says what changed
// on the board (the word and cell when the selection moves, the letter when one is typed or
// erased), and the hidden field's label, which names the current word and cell.
import { useEffect, useRef } from 'react';
import type { LoadedCrossword } from '../../crossword/load';
import type { HiddenInputHandle } from '../solve/HiddenInput';
import type { SolveSession } from '../solve/SolveSession';
import { BoardSpeech } from './boardSpeech';

export function BoardAnnouncer({
  session,
  input,
}: {
  readonly session: SolveSession;
  readonly input: () => HiddenInputHandle | null;
}) {
  const regionRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let loaded: LoadedCrossword | null = null;
    let speech: BoardSpeech | null = null;
    let alternate = false;
    const update = () => {
      if (session.loaded !== loaded) {
        loaded = session.loaded;
        speech = loaded
          ? new BoardSpeech(
              { cellKinds: loaded.cellKinds, grid: loaded.crossword.gameData },
              loaded.crossword,
            )
          : null;
      }
      if (!speech) return;
      if (session.keystroke) speech.expect(session.keystroke);
      const text = speech.next(session.selection);
      input()?.setLabel(speech.label(session.selection));
      const region = regionRef.current;
      if (text && region) {
        // The same words twice in a row are a change too: a screen reader reads them again.
        alternate = !alternate;
        region.textContent = alternate ? text : `${text}\u00a0`;
      }
    };
    update();
    const unsubscribe = session.subscribe(update);
    return () => {
      unsubscribe();
    };
  }, [session, input]);
  return (
    <div
      ref={regionRef}
      className="visually-hidden"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="board-announcement"
    />
  );
}
