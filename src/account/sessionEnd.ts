// How a member's session ends on the device, whether the member signs out or the server refuses
// the token: the session leaves memory and the secure key store, what was kept of the member for
// use without a network goes, and the page stack is cleared, so that nothing built for that
// member is left for whoever uses the phone next.
import type { AppRouter } from '../app/router';
import { routes } from '../app/routes';
import { debugLog } from '../platform/debugLog';
import { forgetKeptData } from './keptData';
import type { SecureStore } from './secureStore';
import type { SessionEndReason, SessionStore } from './session';

/** The dialog that explains a session the server no longer accepts. */
export const SESSION_ENDED_TITLE = 'Utloggad';
export const SESSION_ENDED_TEXT = 'Din inloggning har gått ut. Logga in igen.';

/**
 * Ends the session in memory and in `store`, then drops what was kept of its member. A key
 * store that fails is logged by the session; the kept data goes all the same.
 */
export async function endSessionOnDevice(
  session: Pick<SessionStore, 'clear' | 'userId'>,
  reason: SessionEndReason,
  store?: SecureStore,
  forget: (userId: number) => Promise<void> = forgetKeptData,
): Promise<void> {
  const userId = session.userId;
  try {
    await session.clear(store, reason);
  } finally {
    if (userId !== null) await forget(userId);
  }
}

export interface RefusalDeps {
  readonly session: Pick<SessionStore, 'endRefused' | 'userId'>;
  readonly router: Pick<AppRouter, 'resetTo' | 'onFirstPage'>;
  /** Drawer selection "home". */
  selectHome(): void;
  /** Shows the dialog with the texts above over the page the stack is reset to. */
  explain(): void;
  forget?: (userId: number) => Promise<void>;
}

/**
 * Follows the server's refusals of the session token (a password reset, a session ended
 * elsewhere). A refusal of the current token ends the session as sign-out does and clears the
 * stack; a dialog says why. While the app is still on the page it started on, the member lands
 * on the current list as a visitor (the first screen is never the sign-in page); in the middle of
 * a flow, on the sign-in page. A refusal of an older token, or a second one, changes nothing.
 */
export function followRefusals(deps: RefusalDeps): (token: string) => void {
  const forget = deps.forget ?? forgetKeptData;
  return (token) => {
    const userId = deps.session.userId;
    void deps.session.endRefused(token).then(async (ended) => {
      if (!ended) return;
      const route = deps.router.onFirstPage() ? routes.currentGames : routes.signIn;
      debugLog(`Stack cleared for ${route.name}: the session has ended`);
      deps.selectHome();
      await deps.router.resetTo(route);
      deps.explain();
      if (userId !== null) await forget(userId);
    });
  };
}
