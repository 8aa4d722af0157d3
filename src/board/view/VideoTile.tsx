// A video over the board: shown once the browser has prepared it, with a play symbol on a
// translucent layer while it is not playing. A tap plays or pauses; a tap at the end starts it
// again from the beginning. The element's resources are released when the tile goes.
import { useEffect, useReducer, useRef, useState } from 'react';
import { debugLog } from '../../platform/debugLog';
import { fitAspect } from './pictureAddress';

/**
 * The tile listens for this event on its own element instead of for clicks, so whoever recognises
 * taps on the board must dispatch it there.
 */
export const VIDEO_TAP_EVENT = 'board-video-tap';

/** What a tap does to a video element in a given state. */
function videoTapAction(v: { paused: boolean; ended: boolean }): 'pause' | 'play' | 'restart' {
  // A browser also marks a video as paused when it reaches its end, so `paused` alone can't tell a
  // pause midway from the end. `ended` therefore decides between resuming and restarting.
  if (!v.paused && !v.ended) return 'pause';
  return v.ended ? 'restart' : 'play';
}

export function VideoTile({ url, width, height }: { url: string; width: number; height: number }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const tileRef = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // Whether the video plays is not kept in React state but read from the element during render.
  // The media events bump this counter only to have it read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.loop = false;
    video.preload = 'auto';
    video.playsInline = true;
    video.src = url;
    const onState = () => {
      debugLog('_controller state');
      redraw();
    };
    const onReady = () => setReady(true);
    const events = [
      'play',
      'pause',
      'ended',
      'seeked',
      'loadedmetadata',
      'durationchange',
      'error',
    ];
    // The listeners are in place before `load()` below, so the events of that load reach them.
    for (const e of events) video.addEventListener(e, onState);
    video.addEventListener('loadeddata', onReady);
    video.load();
    // The listeners go first, so that the pause and the emptying below don't ask a departing tile
    // to render. Dropping `src` is not enough by itself: `load()` makes the element let go of its
    // media.
    return () => {
      for (const e of events) video.removeEventListener(e, onState);
      video.removeEventListener('loadeddata', onReady);
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [url]);

  useEffect(() => {
    const tile = tileRef.current;
    const video = videoRef.current;
    if (!tile || !video) return;
    const onTap = () => {
      // The handler captures `ready`, which is why the effect lists it and subscribes again when
      // it changes. Until the first frame is loaded the tile is hidden and taps do nothing.
      if (!ready) return;
      switch (videoTapAction(video)) {
        case 'pause':
          video.pause();
          break;
        case 'restart':
          video.currentTime = 0;
          // `play()` returns a promise that rejects when the browser refuses to start playback;
          // catching it avoids an unhandled rejection, and the overlay stays because the video is
          // still paused.
          void video.play().catch(() => debugLog('video could not play'));
          break;
        case 'play':
          void video.play().catch(() => debugLog('video could not play'));
          break;
      }
    };
    tile.addEventListener(VIDEO_TAP_EVENT, onTap);
    return () => tile.removeEventListener(VIDEO_TAP_EVENT, onTap);
  }, [ready]);

  // The ref is still null during the first render, so the tile starts out as not playing with
  // aspect 1. The `loadedmetadata` redraw picks up the real proportions.
  const video = videoRef.current;
  const playing = !!video && !video.paused && !video.ended;
  // The video's dimensions are 0 until its metadata is known; the fallback to 1 avoids dividing by
  // zero.
  const aspect =
    video && video.videoWidth > 0 && video.videoHeight > 0
      ? video.videoWidth / video.videoHeight
      : 1;
  const box = fitAspect(width, height, aspect);

  return (
    <div
      ref={tileRef}
      className="board-video-inner"
      data-video-tile=""
      style={{ width: '100%', height: '100%' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
          visibility: ready ? 'visible' : 'hidden',
        }}
      >
        <div className="board-video-box" style={{ width: box.width, height: box.height }}>
          <video ref={videoRef} muted={false} />
          <div
            className="board-video-overlay"
            data-playing={playing ? 'true' : 'false'}
            style={{ opacity: playing ? 0 : 1, transitionDuration: playing ? '200ms' : '50ms' }}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M8 5v14l11-7z" />
            </svg>
          </div>
        </div>
      </div>
    </div>
  );
}
