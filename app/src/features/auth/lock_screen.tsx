import { IonContent, IonPage } from '@ionic/react';

export function LockScreen() {
  return (
    <IonPage>
      <IonContent>LockScreen</IonContent>
    </IonPage>
  );
}

export default LockScreen;
