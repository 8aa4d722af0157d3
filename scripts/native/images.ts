// Every launcher icon and splash picture the Android and iOS projects ask for, with its size in
// pixels: drawn by scripts/make-images.ts, checked by the native projects' test.

export type NativeImageKind = 'icon' | 'round-icon' | 'adaptive-foreground' | 'splash' | 'ios-icon';

export interface NativeImage {
  /** Path from the repository's root. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly kind: NativeImageKind;
  /** Written without an alpha channel (the App Store refuses an icon that has one). */
  readonly opaque: boolean;
}

const RES = 'android/app/src/main/res';

/** Android's screen densities and their scale over the baseline (mdpi). */
export const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** The launcher icon is 48 dp; an adaptive icon's layers are 108 dp. */
const ICON_DP = 48;
const ADAPTIVE_DP = 108;
/**
 * The splash of Android before version 12, per density, in portrait (landscape swaps the sides):
 * the screen sizes each density stood for, so the picture is not cropped much.
 */
const SPLASH_PORTRAIT: Record<(typeof ANDROID_DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function androidImages(): NativeImage[] {
  const images: NativeImage[] = [];
  for (const [density, scale] of ANDROID_DENSITIES) {
    const icon = ICON_DP * scale;
    const layer = ADAPTIVE_DP * scale;
    images.push(
      {
        file: `${RES}/mipmap-${density}/ic_launcher.png`,
        width: icon,
        height: icon,
        kind: 'icon',
        opaque: false,
      },
      {
        file: `${RES}/mipmap-${density}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        kind: 'round-icon',
        opaque: false,
      },
      {
        file: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        kind: 'adaptive-foreground',
        opaque: false,
      },
    );
    const [short, long] = SPLASH_PORTRAIT[density];
    images.push(
      {
        file: `${RES}/drawable-port-${density}/splash.png`,
        width: short,
        height: long,
        kind: 'splash',
        opaque: true,
      },
      {
        file: `${RES}/drawable-land-${density}/splash.png`,
        width: long,
        height: short,
        kind: 'splash',
        opaque: true,
      },
    );
  }
  // The density-free fallback the launch theme names.
  images.push({
    file: `${RES}/drawable/splash.png`,
    width: SPLASH_PORTRAIT.mdpi[1],
    height: SPLASH_PORTRAIT.mdpi[0],
    kind: 'splash',
    opaque: true,
  });
  return images;
}

const XCASSETS = 'ios/App/App/Assets.xcassets';
/** iOS's launch image: one square big enough for the largest iPad, drawn centred and cropped. */
const IOS_SPLASH = 2732;

function iosImages(): NativeImage[] {
  return [
    // One 1024 px icon; Xcode makes every smaller size from it.
    {
      file: `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      kind: 'ios-icon',
      opaque: true,
    },
    ...['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map(
      (name): NativeImage => ({
        file: `${XCASSETS}/Splash.imageset/${name}`,
        width: IOS_SPLASH,
        height: IOS_SPLASH,
        kind: 'splash',
        opaque: true,
      }),
    ),
  ];
}

export const NATIVE_IMAGES: readonly NativeImage[] = [...androidImages(), ...iosImages()];

/** The colour behind the launcher icon's drawing and the splash: the app bar's blue. */
export const NATIVE_BACKGROUND = '#274E84';
