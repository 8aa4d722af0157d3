// Answer states are versioned: each write raises the version, and the version travels as the
// state's ETag, so that a client can write on condition (If-Match) and never over letters it has
// not seen.

/** The ETag of an answer state's version. */
export function stateTag(version: number): string {
  return `"${version}"`;
}

/**
 * The version an If-Match header lets a write go over, given the state's current version:
 * `current` when one of its tags names it (or it is "*" and a state exists), otherwise undefined
 * (the write is refused with 412). A weak tag is compared by its value.
 */
export function matchedVersion(header: string, current: number): number | undefined {
  const value = header.trim();
  if (value === '*') return current > 0 ? current : undefined;
  for (const tag of value.split(',')) {
    const m = /^(?:W\/)?"(\d{1,15})"$/.exec(tag.trim());
    if (m && Number(m[1]) === current) return current;
  }
  return undefined;
}
