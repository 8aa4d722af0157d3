// Addresses on the public web site that a crossword document names (its pictures and videos).
// A document's address is a path under the site's base address, never an address of its own: it
// is resolved segment by segment below the base, and one that climbs above the base ("..", also
// written "%2e%2e") or hides a separator ("%2f", "%5c") is refused. So neither "@evil.example/x"
// nor ".evil.example/x" can move the host: they are paths on the site like any other.

/** A path's segments below the base, "." and ".." resolved; null when it climbs above the base. */
function segmentsBelowBase(path: string): string[] | null {
  if (/%(?:2f|5c)/i.test(path)) return null;
  const segments: string[] = [];
  for (const segment of path.split(/[/\\]/)) {
    const dots = segment.replace(/%2e/gi, '.');
    if (segment === '' || dots === '.') continue;
    if (dots === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments;
}

/** Where a path's query or fragment begins (its end when it has neither). */
function pathEnd(address: string): number {
  const at = address.search(/[?#]/);
  return at < 0 ? address.length : at;
}

/**
 * Whether a document's address stays under the web site's base, whatever that base is. An empty
 * address (no picture) stays.
 */
export function staysOnSite(address: string): boolean {
  return segmentsBelowBase(address.slice(0, pathEnd(address))) !== null;
}

/**
 * The full address of a path on the web site whose base address is `webSiteUrl`: the base, "/",
 * and the path's segments (a leading "/" means the base itself). Null for a path that leaves the
 * base or names nothing under it.
 */
export function siteAddress(webSiteUrl: string, address: string): string | null {
  const end = pathEnd(address);
  const segments = segmentsBelowBase(address.slice(0, end));
  if (!segments || segments.length === 0) return null;
  let base: URL;
  let resolved: URL;
  try {
    base = new URL(webSiteUrl);
    resolved = new URL(
      `${webSiteUrl.replace(/\/+$/, '')}/${segments.join('/')}${address.slice(end)}`,
    );
  } catch {
    return null;
  }
  // What the browser makes of it must still be on the base's host, below the base's path.
  const basePath = base.pathname.replace(/\/+$/, '');
  if (
    resolved.origin !== base.origin ||
    resolved.username !== '' ||
    resolved.password !== '' ||
    !resolved.pathname.startsWith(`${basePath}/`)
  )
    return null;
  return resolved.href;
}
