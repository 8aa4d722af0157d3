// The system's text size in the shells. Android's WebView follows the phone's font scale by
// itself, and a browser its own text size, which reach the pages through their rem sizes. iOS's
// WebView does not follow Dynamic Type: there the preferred size is read as the app starts and
// each time it comes back to the front, and set as the WebView's text zoom.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from './debugLog';

export interface TextZoomPort {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/** Sets the preferred text size once; a failure is logged and the size stays as it is. */
export async function applyPreferredTextSize(zoom: TextZoomPort): Promise<void> {
  try {
    const { value } = await zoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await zoom.set({ value });
  } catch (err) {
    debugLog(`Could not follow the system text size: ${errorText(err)}`);
  }
}

/** On iOS, follows the preferred text size from now on; elsewhere nothing is needed. */
export function followSystemTextSize(): void {
  if (Capacitor.getPlatform() !== 'ios') return;
  void import('@capacitor/text-zoom').then(({ TextZoom }) => {
    void applyPreferredTextSize(TextZoom);
    void App.addListener('resume', () => void applyPreferredTextSize(TextZoom));
  });
}
