// Lets the saved and submitted lists and the account page open only while a session token is in
// memory; otherwise the sign-in page takes the place of the current page.
import { SessionStore } from '../account/session';
import { debugLog } from '../platform/debugLog';
import type { AppRouter, Guard } from './router';
import { routes } from './routes';

export class AuthGuard implements Guard {
  constructor(private readonly session: () => SessionStore | null = () => SessionStore.current) {}

  checkAccess(resolver: { next(proceed: boolean): void }, router: AppRouter): void {
    debugLog('CHECK AUTH_GUARD');
    if (this.session()?.token != null) {
      resolver.next(true);
      debugLog('CHECK AUTH_GUARD true');
      return;
    }
    void router.replace(routes.signIn);
    resolver.next(false);
    debugLog('CHECK AUTH_GUARD false');
  }
}
