// Analytics: screen reports and named events. With no analytics backend configured the reports go
// to the debug log only, so nothing leaves the device.
import { debugLog } from './debugLog';
import type { Analytics } from './types';

const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];
const RESERVED_NAMES = new Set([
  'ad_click',
  'app_remove',
  'error',
  'session_start',
  'screen_view',
  'user_engagement',
]);

export function isAcceptedEventName(name: string): boolean {
  return (
    /^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(name) &&
    !RESERVED_NAMES.has(name) &&
    !RESERVED_PREFIXES.some((p) => name.startsWith(p))
  );
}

const screens: string[] = [];
if (typeof window !== 'undefined') {
  (window as unknown as { __krysset_screens?: () => readonly string[] }).__krysset_screens = () =>
    screens;
}

export const debugLogAnalytics: Analytics = {
  async initialize() {},
  async setCurrentScreen(name) {
    screens.push(name);
    debugLog(`screen ${name}`);
  },
  async logEvent(name) {
    if (!isAcceptedEventName(name)) throw new Error(`event name refused: ${name}`);
    debugLog(`event ${name}`);
  },
};

let current: Analytics = debugLogAnalytics;

export const analytics = (): Analytics => current;

export function useAnalytics(a: Analytics): void {
  current = a;
}

/** Fire-and-forget event logging; failures never reach the user. */
export function logAnalyticsEvent(name: string): Promise<void> {
  return current.logEvent(name).catch(() => undefined);
}
