import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
// The plugins' settings types.
import type {} from '@capacitor/splash-screen';
import type {} from '@capacitor/status-bar';

/** The app bar's blue: the status bar and the splash start in it. */
const APP_BAR = '#274E84';

const config: CapacitorConfig = {
  appId: 'se.krysset.app',
  appName: 'Krysset',
  webDir: 'dist',
  // Behind the page until it paints: the page's own white.
  backgroundColor: '#ffffff',
  android: {
    // The API and the web site are HTTPS; the local server's loopback address over http is not
    // mixed content for the WebView.
    allowMixedContent: false,
    // The status bar stays beside the web view (the theme opts out of Android 15's edge to edge),
    // so the web view needs no margins of its own.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    // The page lies under the status bar and pads its app bars by the safe area itself, so the
    // bar's colour shows behind the clock.
    contentInset: 'never',
    // The board pans and zooms itself: the web view's own scrolling and bounce would move the
    // whole page under the player's fingers. Ionic's content scrolls inside the page.
    scrollEnabled: false,
    // A long press on the board or a tile must not open a link preview.
    allowsLinkPreview: false,
    // The phone's layout on an iPad too, so that the text-zoom plugin's size applies there.
    preferredContentMode: 'mobile',
  },
  plugins: {
    // Shown until the first list is on screen (src/platform/nativeShell.ts hides it).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: APP_BAR,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Light text on the app bar's blue; each page then sets its own bar's colour.
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: APP_BAR,
    },
    // The board's keyboard handling is written for a layout viewport that shrinks while the
    // keyboard is up (`interactive-widget=resizes-content` in index.html): iOS resizes the whole
    // web view (`native`), Android the activity's window (`adjustResize` in the manifest).
    Keyboard: {
      resize: KeyboardResize.Native,
      resizeOnFullScreen: false,
    },
  },
};

export default config;
