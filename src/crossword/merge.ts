// Answers typed on two devices meet here: a three-way merge of answer texts, cell by cell.
//
// `base` is the text this device last knew to be the server's, `mine` what the player has now and
// `theirs` what the server holds now. A cell the player changed since the base keeps the
// player's letter (also where the server changed it too); every other cell takes the server's.

/**
 * The merged answer text. Without a base (it was never known), every letter of `mine` counts as
 * the player's and every empty cell takes the server's letter. A server text of another size
 * cannot be merged: `mine` stays as it is.
 */
export function mergeAnswers(base: string | null, mine: string, theirs: string): string {
  if (theirs.length !== mine.length) return mine;
  const known = base !== null && base.length === mine.length ? base : null;
  let out = '';
  for (let i = 0; i < mine.length; i++) {
    const changed = known === null ? mine[i] !== '_' : mine[i] !== known[i];
    out += changed ? mine[i] : theirs[i];
  }
  return out;
}
