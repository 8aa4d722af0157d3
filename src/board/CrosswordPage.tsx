// Placeholder until the page is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CrosswordRouteArgs } from '../app/routes';

export function CrosswordPage({ args }: { args: CrosswordRouteArgs }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{args.nameShort}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
