// The invisible one-line field that the device keyboard types into. It holds one zero-width space
// with the caret after it, so every character and every backspace changes its text; each change
// goes to `onChange` as the zero-width space plus the character, or the empty text. It lies under
// the board, never moves, and keeps the focus while the player writes.
import { useEffect, useRef, type Ref } from 'react';
import { InputTracker, type InputStep } from './inputTracker';
import { ZERO_WIDTH_SPACE } from './letters';

export interface HiddenInputHandle {
  /** Gives the field the focus (the device keyboard opens when a tap caused it). */
  focus(): void;
  /** Takes the focus away (the device keyboard closes). */
  blur(): void;
  readonly focused: boolean;
  /** Back to one zero-width space with the caret after it; waits while a composition runs. */
  reset(): void;
  /** What a screen reader calls the field. */
  setLabel(label: string): void;
}

export interface HiddenInputProps {
  readonly onChange: (text: string) => void;
  readonly handleRef: Ref<HiddenInputHandle>;
  /** A key of a hardware keyboard; returning true takes it from the field. */
  readonly onKey?: (key: string, shift: boolean) => boolean;
  /** The field took the focus. */
  readonly onFocus?: () => void;
}

function resetField(el: HTMLInputElement): void {
  // Setting the value puts the caret at its end; the selection is only touched when it is not
  // there, as that makes the browser lay the page out at once.
  if (el.value !== ZERO_WIDTH_SPACE) el.value = ZERO_WIDTH_SPACE;
  if (el.selectionStart !== 1 || el.selectionEnd !== 1) el.setSelectionRange(1, 1, 'forward');
}

/** Keys that would move the caret off the end of the field. */
const CARET_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export function HiddenInput({ onChange, handleRef, onKey, onFocus }: HiddenInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const onKeyRef = useRef(onKey);
  onKeyRef.current = onKey;
  const onFocusRef = useRef(onFocus);
  onFocusRef.current = onFocus;

  useEffect(() => {
    const el = ref.current!;
    const tracker = new InputTracker();
    resetField(el);
    const apply = (step: InputStep) => {
      if (step.reset) resetField(el);
      for (const text of step.changes) onChangeRef.current(text);
    };
    const onCompositionStart = () => tracker.compositionStart();
    const onInput = (e: Event) => {
      const ie = e as InputEvent;
      apply(
        tracker.input(
          el.value,
          ie.isComposing === true || ie.inputType === 'insertCompositionText',
        ),
      );
    };
    const onCompositionEnd = () => apply(tracker.compositionEnd(el.value));
    const onKeyDown = (e: KeyboardEvent) => {
      // A key that belongs to an on-screen keyboard's composition is the field's alone.
      const plain = !e.isComposing && e.keyCode !== 229 && !e.altKey && !e.ctrlKey && !e.metaKey;
      if (plain && onKeyRef.current?.(e.key, e.shiftKey)) e.preventDefault();
      else if (CARET_KEYS.has(e.key)) e.preventDefault();
    };
    const keepCaretAtEnd = () => {
      if (!tracker.isComposing && el.value === ZERO_WIDTH_SPACE && el.selectionStart !== 1)
        el.setSelectionRange(1, 1);
    };
    const onFocusIn = () => {
      keepCaretAtEnd();
      onFocusRef.current?.();
    };
    const onBlur = () => {
      tracker.clear();
      resetField(el);
    };
    el.addEventListener('compositionstart', onCompositionStart);
    el.addEventListener('input', onInput);
    el.addEventListener('compositionend', onCompositionEnd);
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('focus', onFocusIn);
    el.addEventListener('select', keepCaretAtEnd);
    el.addEventListener('blur', onBlur);

    const handle: HiddenInputHandle = {
      focus: () => el.focus({ preventScroll: true }),
      blur: () => el.blur(),
      get focused() {
        return document.activeElement === el;
      },
      reset: () => {
        if (!tracker.isComposing) resetField(el);
      },
      setLabel: (label) => {
        if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
      },
    };
    if (typeof handleRef === 'function') handleRef(handle);
    else if (handleRef) (handleRef as { current: HiddenInputHandle | null }).current = handle;
    return () => {
      // Released with the page: the device keyboard closes.
      if (document.activeElement === el) el.blur();
      el.removeEventListener('compositionstart', onCompositionStart);
      el.removeEventListener('input', onInput);
      el.removeEventListener('compositionend', onCompositionEnd);
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('focus', onFocusIn);
      el.removeEventListener('select', keepCaretAtEnd);
      el.removeEventListener('blur', onBlur);
      if (typeof handleRef === 'function') handleRef(null);
      else if (handleRef) (handleRef as { current: HiddenInputHandle | null }).current = null;
    };
  }, [handleRef]);

  return (
    <div className="hidden-input-box">
      <input
        ref={ref}
        className="hidden-input"
        data-testid="hidden-input"
        aria-label="Bokstav"
        type="text"
        inputMode="text"
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        data-form-type="other"
        defaultValue={ZERO_WIDTH_SPACE}
      />
    </div>
  );
}
