// Addresses of a crossword's pictures and videos on the public web site.

/** A picture: the site's base address followed directly by the picture's `url`. */
export function pictureAddress(webSiteUrl: string, url: string): string {
  return webSiteUrl + url;
}

/** A video: the site's base address, "/", then the `videoUrl`. */
export function videoAddress(webSiteUrl: string, videoUrl: string): string {
  return `${webSiteUrl}/${videoUrl}`;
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
