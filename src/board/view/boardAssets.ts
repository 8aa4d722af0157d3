// The faces and the picture the board paints with, bundled with the app (never fetched from
// elsewhere): Handlee for clues and letters, Arimo where the device has no Arial (it has
// Arial's metrics), Roboto for the wrong letters, and the marker star. The board paints only
// after all of them are ready, so its first paint never uses a fallback face.
import '@fontsource/handlee/latin-400.css';
import '@fontsource/arimo/latin-400.css';
import '@fontsource/roboto/latin-400.css';
import starUrl from '../../assets/images/star.png';
import { debugLog } from '../../platform/debugLog';
import { passStarToWorker } from '../worker/client';

export interface BoardAssets {
  readonly star: HTMLImageElement | null;
}

/** The face descriptors the canvas uses, with a sample of the letters the board writes. */
const FACES = [
  '400 32px Handlee',
  '700 14px Handlee',
  '400 13px Arimo',
  '400 18px Roboto',
] as const;
const SAMPLE = 'AÅÄÖaåäö0123456789';

let pending: Promise<BoardAssets> | null = null;

async function loadFace(face: string): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const faces = await document.fonts.load(face, SAMPLE);
      // An empty list means no face matched or it failed to load: the check below tells which.
      if (faces.length > 0 || document.fonts.check(face, SAMPLE)) return true;
    } catch {
      // a network or decoding failure of the bundled file; try once more
    }
  }
  return false;
}

async function loadStar(): Promise<HTMLImageElement | null> {
  const img = new Image();
  img.src = starUrl;
  try {
    await img.decode();
    return img;
  } catch {
    debugLog('star image failed to load');
    return null;
  }
}

/** Loads the faces and the star once per app run; later calls share the result. */
export function loadBoardAssets(): Promise<BoardAssets> {
  if (!pending) {
    pending = (async () => {
      const [star, ...ok] = await Promise.all([loadStar(), ...FACES.map(loadFace)]);
      FACES.forEach((face, i) => {
        if (!ok[i]) debugLog(`font not loaded: ${face}`);
      });
      // The board worker gets the star before the first board opens.
      if (star) await passStarToWorker(star);
      return { star };
    })();
  }
  return pending;
}
