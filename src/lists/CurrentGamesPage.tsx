// Placeholder until the page is built.
import type { SecureStore } from '../account/secureStore';
import { DrawerPage } from '../app/DrawerPage';
export function CurrentGamesPage(_props: { secureStore: SecureStore }) {
  return (
    <DrawerPage title="Aktuella kryss">
      <p className="ion-padding">Aktuella kryss</p>
    </DrawerPage>
  );
}
