// Small navigation helpers of the account pages.
import type { AppRouter } from '../app/router';
import { routes } from '../app/routes';

/**
 * Closes the page with stack key `key`. A page that was opened by its address alone has nothing
 * below it; closing it then leads to the sign-in page instead of leaving the screen empty.
 */
export function closePage(router: AppRouter, key: number | null): void {
  const live = router.live();
  if (key === null || live.length <= 1) {
    void router.replace(routes.signIn);
    return;
  }
  router.remove(key);
}
