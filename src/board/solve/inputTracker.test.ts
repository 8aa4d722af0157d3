/*
 * Checks the two stages that turn raw values of the hidden input into board input. InputTracker
 * compares the field with what it has already handed on and yields one text per change;
 * readInputText then gives such a text its meaning. The tracker remembers earlier events, so its
 * tests send whole sequences through one instance and the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { InputTracker } from './inputTracker';
import { readInputText } from './letters';

const Z = '\u200B';

describe('readInputText', () => {
  // A run counts only if it stands in that order within the accepted letters, so "ab" passes and
  // "ba" does not. The letter a with a combining ring is composed to a single Å before the lookup.
  it.each([
    ['', { kind: 'erase' }],
    [`${Z}a`, { kind: 'letter', letter: 'A' }],
    [`${Z}å`, { kind: 'letter', letter: 'Å' }],
    [`${Z}a\u030A`, { kind: 'letter', letter: 'Å' }],
    [`${Z}Ö`, { kind: 'letter', letter: 'Ö' }],
    [`${Z}ab`, { kind: 'letter', letter: 'AB' }],
    [`${Z} `, { kind: 'turn' }],
    [`${Z}7`, { kind: 'ignore' }],
    [`${Z}é`, { kind: 'ignore' }],
    [`${Z}?`, { kind: 'ignore' }],
    [`${Z}ba`, { kind: 'ignore' }],
    [`${Z}  `, { kind: 'ignore' }],
    [Z, { kind: 'ignore' }],
  ] as const)('%j means %j', (text, meaning) => {
    expect(readInputText(text)).toEqual(meaning);
  });
});

describe('InputTracker', () => {
  it('takes plain insertions and deletions at once and resets the field', () => {
    const t = new InputTracker();
    expect(t.input(`${Z}a`, false)).toEqual({ changes: [`${Z}a`], reset: true });
    expect(t.input('', false)).toEqual({ changes: [''], reset: true });
    // The letter landed before the zero-width space; the tracker strips the space and puts it in
    // front again.
    expect(t.input(`a${Z}`, false)).toEqual({ changes: [`${Z}a`], reset: true });
    expect(t.input(Z, false)).toEqual({ changes: [], reset: false });
  });

  it('takes a composed letter at its first event and not again at the commit', () => {
    const t = new InputTracker();
    t.compositionStart();
    expect(t.input(`${Z}a`, true)).toEqual({ changes: [`${Z}a`], reset: false });
    // Committing the same text: one more composition update, then the end.
    expect(t.input(`${Z}a`, true)).toEqual({ changes: [], reset: false });
    // The commit equals what was already taken, so the difference is empty and only the reset
    // remains.
    expect(t.compositionEnd(`${Z}a`)).toEqual({ changes: [], reset: true });
    expect(t.isComposing).toBe(false);
  });

  it('takes each letter of a growing composition once, in order', () => {
    const t = new InputTracker();
    t.compositionStart();
    const seen = [
      ...t.input(`${Z}b`, true).changes,
      ...t.input(`${Z}bc`, true).changes,
      ...t.input(`${Z}bcd`, true).changes,
      ...t.compositionEnd(`${Z}bcd`).changes,
    ];
    expect(seen).toEqual([`${Z}b`, `${Z}c`, `${Z}d`]);
  });

  it('reads a shrinking composition as backspace and a replaced tail as erase then letters', () => {
    const t = new InputTracker();
    t.compositionStart();
    t.input(`${Z}ab`, true);
    expect(t.input(`${Z}a`, true).changes).toEqual(['']);
    // The zero-width space is still there, so the composition goes on with nothing taken, and "xy"
    // next counts as two new letters.
    expect(t.input(`${Z}`, true).changes).toEqual(['']);
    t.input(`${Z}xy`, true);
    // Taken is x, y and the field now holds x, z: the common prefix is 1, giving one erase for y
    // and then z.
    expect(t.input(`${Z}xz`, true).changes).toEqual(['', `${Z}z`]);
  });

  it('a backspace past an empty composition is seen, and the field is put back', () => {
    const t = new InputTracker();
    t.compositionStart();
    expect(t.input('', true)).toEqual({ changes: [''], reset: true });
    expect(t.isComposing).toBe(false);
  });

  it('a composing input without compositionstart is still tracked', () => {
    const t = new InputTracker();
    // The event's own flag is enough to start tracking.
    expect(t.input(`${Z}k`, true).changes).toEqual([`${Z}k`]);
    expect(t.compositionEnd(`${Z}k`)).toEqual({ changes: [], reset: true });
  });

  it('a commit that differs from the composition takes the difference', () => {
    const t = new InputTracker();
    t.compositionStart();
    t.input(`${Z}a`, true);
    expect(t.compositionEnd(`${Z}ab`).changes).toEqual([`${Z}b`]);
  });

  it('forgets the composition when cleared', () => {
    const t = new InputTracker();
    t.compositionStart();
    t.input(`${Z}a`, true);
    t.clear();
    // Without clear the tracker would still hold "a" as taken and report no change here.
    expect(t.input(`${Z}a`, false).changes).toEqual([`${Z}a`]);
  });
});
