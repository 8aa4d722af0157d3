// The pictures over the board: each in its box, stretched to fill it, fading in over 100 ms once
// loaded from a transparent placeholder; shown while its `visible` is set. A picture with a video
// address is a video tile on black, shown whatever `visible` says. The layer is drawn again only
// when a change record changes the picture shown. Pictures kept on the device are shown from
// there.
import { useEffect, useMemo, useState } from 'react';
import type { BoardSource } from './BoardView';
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
  return (
    <>
      {images.map((img, i) => {
        const { left, top, width, height } = img.style;
        const box = { left, top, width, height };
        if (img.videoUrl) {
          return (
            <div key={i} className="board-video" style={box} data-picture={i}>
              <VideoTile
                url={videoAddress(webSiteUrl, img.videoUrl)}
                width={width - 2}
                height={height - 2}
              />
            </div>
          );
        }
        return (
          <div
            key={i}
            className="board-picture"
            style={{ ...box, opacity: source.isPictureShown(i) ? 1 : 0 }}
            data-picture={i}
          >
            <FadeInPicture src={kept.get(img.url) ?? pictureAddress(webSiteUrl, img.url)} />
          </div>
        );
      })}
    </>
  );
}
