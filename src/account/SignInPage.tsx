// Placeholder until the page is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function SignInPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="krysset-appbar">
          <IonTitle>Logga in</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Logga in</IonContent>
    </IonPage>
  );
}
