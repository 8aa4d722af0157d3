// The root view: the router's stack inside the app-wide state scope.
import { IonApp } from '@ionic/react';
import type { AppRouter } from './router';
import { RouterProvider, RouterView } from './RouterView';
import { StateScopeProvider, type StateScope } from './stateScope';

export function CrosswordApp({ router, scope }: { router: AppRouter; scope: StateScope }) {
  return (
    <StateScopeProvider scope={scope}>
      <RouterProvider router={router}>
        <IonApp>
          <RouterView router={router} />
        </IonApp>
      </RouterProvider>
    </StateScopeProvider>
  );
}
