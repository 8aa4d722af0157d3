// Whether the system asks for less motion. Read at the moment a page, a dialog or a pan would
// move, so that a change of the setting counts from the next one on.
const REDUCED = '(prefers-reduced-motion: reduce)';

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED).matches;
}
