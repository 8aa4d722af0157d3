// Placeholder until the page is built.
import type { SecureStore } from '../account/secureStore';
import { DrawerPage } from '../app/DrawerPage';
export function SubmittedGamesPage(_props: { secureStore: SecureStore }) {
  return (
    <DrawerPage title="Inskickade kryss">
      <p className="ion-padding">Inskickade kryss</p>
    </DrawerPage>
  );
}
