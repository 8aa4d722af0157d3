// Turns the events of the hidden input into the changes the board reads: one text per keystroke,
// the zero-width space followed by the typed character, or the empty text for backspace.
//
// Keyboards without composition (hardware keys, iOS) insert a character or delete the zero-width
// space, and the field goes back to its one zero-width space at once. Composing keyboards
// (Android) grow a composition in the field and may commit it later, as plain input or as one
// more composition update followed by `compositionend`. While a composition runs the field is
// left alone (resetting it would cancel the composition and the commit would then type the letter
// a second time); each input is compared with the part of the composition already taken, so
// every new character is taken once, at its first event, and a shrinking composition is read as
// backspace. The field is reset when the composition ends.
import { ZERO_WIDTH_SPACE } from './letters';

export interface InputStep {
  /** The texts to hand to the board, in order. */
  readonly changes: readonly string[];
  /** Whether the field should now be put back to its one zero-width space. */
  readonly reset: boolean;
}

const strip = (value: string) => value.split(ZERO_WIDTH_SPACE).join('');

function commonPrefix(a: readonly string[], b: readonly string[]): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

export class InputTracker {
  private composing = false;
  /** The characters of the running composition already handed on. */
  private taken: string[] = [];

  get isComposing(): boolean {
    return this.composing;
  }

  compositionStart(): void {
    this.composing = true;
    this.taken = [];
  }

  /** An `input` event with the field's new value. */
  input(value: string, composingEvent: boolean): InputStep {
    if (this.composing || composingEvent) {
      this.composing = true;
      const changes = this.diff(value);
      if (value.includes(ZERO_WIDTH_SPACE)) return { changes, reset: false };
      // The keyboard deleted past the composition's start: nothing is left to compose in, and
      // without the zero-width space the next backspace would not be seen. Start afresh.
      this.clear();
      return { changes, reset: true };
    }
    if (value === ZERO_WIDTH_SPACE) return { changes: [], reset: false };
    // The empty field is backspace; a value that lost its zero-width space otherwise is read by
    // what it holds.
    const text =
      value === '' || value.startsWith(ZERO_WIDTH_SPACE) ? value : ZERO_WIDTH_SPACE + strip(value);
    return { changes: [text], reset: true };
  }

  /** `compositionend` with the field's value at that moment. */
  compositionEnd(value: string): InputStep {
    const changes = this.composing ? this.diff(value) : [];
    this.composing = false;
    this.taken = [];
    return { changes, reset: true };
  }

  /** The field lost focus or was reset from outside: no composition goes on. */
  clear(): void {
    this.composing = false;
    this.taken = [];
  }

  private diff(value: string): string[] {
    const now = [...strip(value)];
    const keep = commonPrefix(this.taken, now);
    const changes: string[] = [];
    for (let i = keep; i < this.taken.length; i++) changes.push('');
    // Without its zero-width space the field was erased past the composition's start.
    if (!value.includes(ZERO_WIDTH_SPACE) && now.length === 0 && this.taken.length === 0)
      changes.push('');
    for (const ch of now.slice(keep)) changes.push(ZERO_WIDTH_SPACE + ch);
    this.taken = now;
    return changes;
  }
}
