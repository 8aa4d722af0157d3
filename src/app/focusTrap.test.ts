/*
 * Checks the keyboard trap against a small document: a button outside and a dialog with a heading,
 * two usable buttons and a hidden one. A fake key event goes through `keepTabInside`, and the
 * tests look at three things together: its result, whether the event was prevented, and where the
 * focus ended. Because `page` rewrites the whole body, each test starts with no focus left from
 * the one before.
 */
import { describe, expect, it } from 'vitest';
import { keepTabInside, tabStops } from './focusTrap';

function page() {
  document.body.innerHTML = `
    <button id="outside">Beneath</button>
    <div id="dialog">
      <h1 id="heading" tabindex="-1">Vill du skicka in din lösning?</h1>
      <button id="ja">JA</button>
      <button id="hidden" tabindex="-1" aria-hidden="true">Avbryt</button>
      <button id="avbryt">Avbryt</button>
    </div>`;
  const el = (id: string) => document.getElementById(id)!;
  return { dialog: el('dialog'), el };
}

/**
 * Only the fields `keepTabInside` reads are here. `prevented` is a function because a copied
 * boolean would stay at its first value, false.
 */
const tab = (shiftKey = false) => {
  let prevented = false;
  return {
    key: 'Tab',
    shiftKey,
    preventDefault: () => void (prevented = true),
    prevented: () => prevented,
  };
};

describe('keeping Tab inside a page', () => {
  it('stops at the controls a user can reach, in order', () => {
    const { dialog } = page();
    expect(tabStops(dialog).map((e) => e.id)).toEqual(['ja', 'avbryt']);
  });

  // The heading is no Tab stop, but it stands before "ja", so Shift+Tab from it wraps as from the
  // first control. The button outside wraps too, as the dialog doesn't contain it.
  it.each([
    ['Tab from the last control goes to the first', 'avbryt', false, 'ja'],
    ['Shift+Tab from the first goes to the last', 'ja', true, 'avbryt'],
    ['Shift+Tab from the heading goes to the last', 'heading', true, 'avbryt'],
    ['Tab with the focus outside comes in at the first', 'outside', false, 'ja'],
  ])('%s', (_what, from, shift, to) => {
    const { dialog, el } = page();
    el(from).focus();
    const key = tab(shift);
    expect(keepTabInside(key, dialog)).toBe(true);
    expect(key.prevented()).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it.each([
    ['Tab from the heading', 'heading', false],
    ['Tab from the first control', 'ja', false],
    ['Shift+Tab from the last control', 'avbryt', true],
  ])('leaves %s to the browser, inside the page', (_what, from, shift) => {
    const { dialog, el } = page();
    el(from).focus();
    const key = tab(shift);
    expect(keepTabInside(key, dialog)).toBe(false);
    expect(key.prevented()).toBe(false);
    // The spread copy shares the same `preventDefault`; another key is refused before the stops
    // are even looked up.
    expect(keepTabInside({ ...key, key: 'Enter' }, dialog)).toBe(false);
  });
});
