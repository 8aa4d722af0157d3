// Opens an address in an in-app browser (Custom Tabs / SFSafariViewController); a new tab on the web.
import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from './types';

let current: UrlLauncher = { open: (url) => Browser.open({ url }) };

export const urlLauncher = (): UrlLauncher => current;

export function useUrlLauncher(l: UrlLauncher): void {
  current = l;
}
