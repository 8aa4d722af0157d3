// Placeholder until the page is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function ForgotPasswordPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="krysset-appbar">
          <IonTitle>Glömt lösenordet</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Glömt lösenordet</IonContent>
    </IonPage>
  );
}
