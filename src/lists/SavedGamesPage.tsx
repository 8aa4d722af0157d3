// Placeholder until the page is built.
import type { SecureStore } from '../account/secureStore';
import { DrawerPage } from '../app/DrawerPage';
export function SavedGamesPage(_props: { secureStore: SecureStore }) {
  return (
    <DrawerPage title="Sparade kryss">
      <p className="ion-padding">Sparade kryss</p>
    </DrawerPage>
  );
}
