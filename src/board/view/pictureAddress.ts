// Addresses of a crossword's pictures and videos on the public web site.
import { siteAddress } from '../../crossword/siteAddress';

/**
 * A picture: its `url` as a path under the site's base address ("/bilder/a.png" and
 * "bilder/a.png" alike). Null for one that would leave the base.
 */
export function pictureAddress(webSiteUrl: string, url: string): string | null {
  return siteAddress(webSiteUrl, url);
}

/** A video: its `videoUrl` as a path under the site's base address; null for one that leaves it. */
export function videoAddress(webSiteUrl: string, videoUrl: string): string | null {
  return siteAddress(webSiteUrl, videoUrl);
}

/** The tile's content size that keeps the video's aspect ratio inside a box (after padding). */
export function fitAspect(
  boxWidth: number,
  boxHeight: number,
  aspect: number,
): { width: number; height: number } {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
  let width = boxWidth;
  let height = width / ratio;
  if (height > boxHeight) {
    height = boxHeight;
    width = height * ratio;
  }
  return { width, height };
}

/** A transparent 1 × 1 picture, held in memory, shown while a picture loads. */
export const TRANSPARENT_PLACEHOLDER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
