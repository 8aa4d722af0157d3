/*
 * Exercises the choice of the element that gets the focus back, then whole rounds of covering and
 * uncovering pages. The stack tests play the router's part by hand: they attach an element, report
 * the stack change while the old focus is still in place, set `inert`, and call `shown` last.
 * Elements that arrive late are picked up by a mutation observer, so those tests flush before they
 * look at the focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FocusReturn, returnTarget } from './focusReturn';

/** A page element of the stack, in the document. */
function page(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

/**
 * Mutation observers report in a microtask, which runs before this timeout, so their attempts to
 * focus are over when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe('the element that takes the focus back', () => {
  it('is the kept element while it is there, else its successor by key outside inert parts', () => {
    const list = page(
      '<div inert><div tabindex="0" data-focus-key="crossword-7" id="hidden"></div></div>' +
        '<div tabindex="0" data-focus-key="crossword-7" id="kept"></div>',
    );
    const kept = list.querySelector('#kept')!;
    expect(returnTarget(list, kept)).toBe(kept);

    kept.remove();
    // The key matches, but the element lies outside `list`, so it does not count until it is moved
    // in.
    const fresh = page('<div tabindex="0" data-focus-key="crossword-7" id="fresh"></div>');
    expect(returnTarget(list, kept)).toBeNull();
    list.append(fresh.firstElementChild!);
    expect(returnTarget(list, kept)?.id).toBe('fresh');

    const plain = document.createElement('button');
    expect(returnTarget(list, plain)).toBeNull();
  });

  it.each([
    ['<input aria-label="Bokstav">', null],
    ['<input type="email">', null],
    ['<textarea></textarea>', null],
    ['<input type="checkbox">', 'INPUT'],
    ['<button>JA</button>', 'BUTTON'],
  ])('is not a text field, which would bring up the keyboard: %s', (html, tag) => {
    // The kept element is still in place here, so a null can only come from the text field check;
    // the checkbox is an input that passes it.
    const container = page(html);
    expect(returnTarget(container, container.firstElementChild!)?.tagName ?? null).toBe(tag);
  });
});

describe('the focus of the stack', () => {
  it('goes to the heading of a page opened over another, and back to the tile on return', async () => {
    const focus = new FocusReturn();
    const list = page('<div tabindex="0" data-focus-key="crossword-7">Mini 7</div>');
    focus.attach(1, list);
    focus.stackChanged([1]);
    focus.shown(1);
    const tile = list.firstElementChild as HTMLElement;
    tile.focus();

    // Opened: the list is covered (and inert), the page's heading comes a moment later.
    focus.stackChanged([1, 2]);
    list.setAttribute('inert', '');
    // Blurred by hand so that the focus is on the body, as when a browser drops it from an inert
    // part. This must follow `stackChanged`, which reads the focused element to keep the tile.
    tile.blur();
    const crossword = page('');
    focus.attach(2, crossword);
    const stop = focus.shown(2);
    crossword.innerHTML = '<h1 tabindex="-1">Mini 7</h1>';
    await flush();
    expect(document.activeElement).toBe(crossword.querySelector('h1'));
    stop();

    // Left: the list draws its tiles anew; the new tile takes the focus when it is there.
    focus.stackChanged([1]);
    // The old heading still has the focus, but inside an inert part it counts as lost, so the list
    // may take it.
    crossword.setAttribute('inert', '');
    list.removeAttribute('inert');
    list.replaceChildren();
    focus.shown(1);
    expect(document.activeElement).toBe(crossword.querySelector('h1'));
    list.innerHTML = '<div tabindex="0" data-focus-key="crossword-7">Mini 7</div>';
    await flush();
    expect(document.activeElement).toBe(list.firstElementChild);
  });

  it('leaves the focus where the user or the page put it meanwhile', async () => {
    const focus = new FocusReturn();
    const list = page('<button>Uppdatera</button><div tabindex="0" data-focus-key="k"></div>');
    focus.attach(1, list);
    focus.stackChanged([1]);
    (list.lastElementChild as HTMLElement).focus();
    focus.stackChanged([1, 2]);
    list.setAttribute('inert', '');
    const dialog = page('<h1 tabindex="-1">Fråga</h1>');
    focus.attach(2, dialog);
    focus.shown(2);
    expect(document.activeElement).toBe(dialog.firstElementChild);

    focus.stackChanged([1]);
    dialog.setAttribute('inert', '');
    list.removeAttribute('inert');
    // Focused before `shown`, so the first attempt finds the focus in use and ends; the kept
    // second element gets nothing.
    (list.firstElementChild as HTMLElement).focus();
    focus.shown(1);
    await flush();
    expect(document.activeElement).toBe(list.firstElementChild);
  });

  it('moves nothing for the first page of the app', () => {
    const focus = new FocusReturn();
    const first = page('<h1 tabindex="-1">Aktuella kryss</h1>');
    focus.attach(1, first);
    // There was no top before this one, so the entry is not marked as opening and its heading is
    // left alone.
    focus.stackChanged([1]);
    focus.shown(1);
    expect(document.activeElement).toBe(document.body);
  });
});
