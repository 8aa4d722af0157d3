// Placeholder until the page is built.
import type { SecureStore } from './secureStore';
import { DrawerPage } from '../app/DrawerPage';
export function MyAccountPage(_props: { secureStore: SecureStore }) {
  return (
    <DrawerPage title="Mitt konto">
      <p className="ion-padding">Mitt konto</p>
    </DrawerPage>
  );
}
