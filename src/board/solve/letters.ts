// The letters the board takes, and what one change of the hidden input means.
import { ACCEPTED_LETTERS } from '../../crossword/document';

/** The one character the hidden input holds between keystrokes. */
export const ZERO_WIDTH_SPACE = '\u200B';

export type InputMeaning =
  | { readonly kind: 'erase' }
  | { readonly kind: 'turn' }
  | { readonly kind: 'letter'; readonly letter: string }
  | { readonly kind: 'ignore' };

/**
 * What a new text of the hidden input means: the empty text is backspace (the zero-width space
 * was deleted); a space turns the direction; an accepted letter (or a run of them, of which the
 * first counts) is entered; anything else is dropped.
 */
export function readInputText(text: string): InputMeaning {
  if (text === '') return { kind: 'erase' };
  // Keyboards may send decomposed Å Ä Ö (A + ring): compose them first.
  const s = text.split(ZERO_WIDTH_SPACE).join('').normalize('NFC').toUpperCase();
  if (s === ' ') return { kind: 'turn' };
  if (s !== '' && ACCEPTED_LETTERS.includes(s)) return { kind: 'letter', letter: s };
  return { kind: 'ignore' };
}
