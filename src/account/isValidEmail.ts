// The e-mail check the registration page makes before anything is sent.

// Local part: dot-separated atoms (no specials, no white space), or anything but line breaks in
// double quotes. Domain: four digit groups in square brackets (no upper bound on the values), or
// labels of ASCII letters, digits and hyphens ending in a label of at least two ASCII letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/** Checks the whole text as typed: no trimming, case-sensitive. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
