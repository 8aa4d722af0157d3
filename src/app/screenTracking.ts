// Reports every named page that becomes the visible top page: opened, opened in place of
// another, or uncovered when the page above it closes. Unnamed pages and dialogs report nothing.
import type { Analytics } from '../platform/types';
import type { NavigatorObserver, StackEntry } from './router';

export class ScreenTrackingObserver implements NavigatorObserver {
  constructor(private readonly analytics: () => Analytics) {}

  didPush(entry: StackEntry): void {
    if (entry.kind === 'page') this.report(entry);
  }

  didReplace(entry: StackEntry): void {
    if (entry.kind === 'page') this.report(entry);
  }

  didPop(entry: StackEntry, uncovered: StackEntry | null): void {
    if (entry.kind === 'page' && uncovered?.kind === 'page') this.report(uncovered);
  }

  private report(entry: StackEntry): void {
    if (!entry.name) return;
    try {
      void this.analytics()
        .setCurrentScreen(entry.name)
        .catch(() => undefined);
    } catch {
      // Analytics never reaches the user.
    }
  }
}
