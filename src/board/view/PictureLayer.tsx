// The pictures over the board: each in its box, stretched to fill it, fading in over 100 ms once
// loaded from a transparent placeholder; shown while its `visible` is set. A picture with a video
// address is a video tile on black, shown whatever `visible` says. The layer is drawn again only
// when a change record changes the picture shown. Pictures kept on the device are shown from
// there. An address that is no path on the web site is skipped (logged once): its box stays empty.
import { useEffect, useMemo, useState } from 'react';
import type { GridImage } from '../../crossword/document';
import { debugLog } from '../../platform/debugLog';
import type { BoardSource } from './boardSource';
import { useFollowed } from './followSource';
import { pictureAddress, TRANSPARENT_PLACEHOLDER, videoAddress } from './pictureAddress';
import { VideoTile } from './VideoTile';

function FadeInPicture({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      <img src={TRANSPARENT_PLACEHOLDER} alt="" draggable={false} />
      <img
        className={loaded ? 'board-picture-image loaded' : 'board-picture-image'}
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
      />
    </>
  );
}

/** Object addresses of the kept pictures, released with the layer. */
function useKeptAddresses(
  kept: ReadonlyMap<string, Blob> | undefined,
): ReadonlyMap<string, string> {
  const addresses = useMemo(
    () => new Map([...(kept ?? [])].map(([url, blob]) => [url, URL.createObjectURL(blob)])),
    [kept],
  );
  useEffect(() => () => addresses.forEach((a) => URL.revokeObjectURL(a)), [addresses]);
  return addresses;
}

/** Each picture's address on the web site (null where it has none there), the skipped logged. */
function useSiteAddresses(images: readonly GridImage[], webSiteUrl: string): (string | null)[] {
  const addresses = useMemo(
    () =>
      images.map((img) =>
        img.videoUrl ? videoAddress(webSiteUrl, img.videoUrl) : pictureAddress(webSiteUrl, img.url),
      ),
    [images, webSiteUrl],
  );
  useEffect(() => {
    addresses.forEach((address, i) => {
      const given = images[i].videoUrl || images[i].url;
      if (address === null && given)
        debugLog(`Picture skipped, its address is not on the web site: ${given}`);
    });
  }, [addresses, images]);
  return addresses;
}

export function PictureLayer({
  source,
  webSiteUrl,
  keptPictures,
}: {
  source: BoardSource;
  webSiteUrl: string;
  keptPictures?: ReadonlyMap<string, Blob>;
}) {
  const images = source.crossword.gameData.images;
  useFollowed(source, (s) => s.shownPicture);
  const kept = useKeptAddresses(keptPictures);
  const addresses = useSiteAddresses(images, webSiteUrl);
  return (
    <>
      {images.map((img, i) => {
        const { left, top, width, height } = img.style;
        const box = { left, top, width, height };
        const address = addresses[i];
        if (img.videoUrl) {
          return (
            <div key={i} className="board-video" style={box} data-picture={i}>
              {address !== null && (
                <VideoTile url={address} width={width - 2} height={height - 2} />
              )}
            </div>
          );
        }
        const src = kept.get(img.url) ?? address;
        return (
          <div
            key={i}
            className="board-picture"
            style={{ ...box, opacity: source.isPictureShown(i) ? 1 : 0 }}
            data-picture={i}
          >
            {src !== null && <FadeInPicture src={src} />}
          </div>
        );
      })}
    </>
  );
}
