// Which keystroke's text each answer save of the keystroke benchmark carried, from what the
// browser sent: the texts and when the requests started, beside when the keystrokes were made.

const LETTER = /^[A-ZÅÄÖ]$/;

export interface Save {
  /** The answer text sent. */
  text: string;
  /** When the browser started the request, and when it had the server's answer (wall clock). */
  sent: number;
  ack: number;
  /** When its response event reached this process. */
  seen: number;
}

/**
 * For each save in the order sent, the keystroke whose text it carries. All letters go into the
 * one square selected (the cursor stays there), so a text is known by that square's letter, and a
 * keystroke's save is sent after the keystroke was made. Saves go out in order and each carries
 * the newest text its lane had, so when there is one save a keystroke the n-th carries the n-th;
 * when some were merged into later ones, each carries the latest keystroke made before it was sent
 * whose letter it holds, after the one the save before it carried.
 */
export function keystrokesCarried(
  saves: readonly Pick<Save, 'text' | 'sent'>[],
  calls: readonly number[],
  letters: string,
): number[] {
  const squares = new Set<number>();
  for (const { text } of saves)
    for (let i = 0; i < text.length; i++) if (LETTER.test(text[i])) squares.add(i);
  if (squares.size !== 1)
    throw new Error(`the letters went into ${squares.size} squares, not into the one selected`);
  const [square] = squares;
  const held = saves.map((s) => s.text[square]);
  if (saves.length === calls.length) {
    held.forEach((letter, i) => {
      if (letter !== letters[i])
        throw new Error(`save ${i + 1} holds ${letter}, not ${letters[i]}`);
    });
    return held.map((_, i) => i);
  }
  const carried: number[] = [];
  held.forEach((letter, i) => {
    let j = calls.length - 1;
    while (j >= 0 && (calls[j] > saves[i].sent || letters[j] !== letter)) j--;
    if (j <= (carried.at(-1) ?? -1)) throw new Error(`save ${i + 1} carries no new keystroke`);
    carried.push(j);
  });
  return carried;
}
